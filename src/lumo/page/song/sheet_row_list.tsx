/** The rows of an action sheet, each a `MoreItem` that runs its row's work when tapped. */
import { MoreItem } from 'lumo/widget/more_item';
import { errorText } from 'lumo_widgets/core/error_text';
import type { Logger } from 'lumo_widgets/core/logging';
import type { SheetRow } from './song_sheet_actions';

export function SheetRowList({
  rows,
  className,
  testId,
  log,
}: {
  rows: readonly SheetRow[];
  className: string | undefined;
  testId: string;
  log: Logger;
}) {
  return (
    <div className={className} data-testid={testId}>
      {rows.map((row) => (
        <MoreItem
          key={row.key}
          icon={row.icon}
          label={row.label}
          onTap={() => {
            // Nobody awaits a tap: a failure the rules leave to the caller is logged here.
            row.run().catch((e: unknown) => log.warning(`${row.key}: ${errorText(e)}`));
          }}
        />
      ))}
    </div>
  );
}
