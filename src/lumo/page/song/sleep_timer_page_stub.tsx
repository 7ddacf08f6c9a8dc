import { StubView } from 'lumo/page/player/stubs/stub_view';
import { useCloseModal } from 'lumo/page/util/overlay_host';

/** Stands in for the sleep-timer screen (`SleepTimerPage`) until it is built. */
export function SleepTimerPageStub({ asSheet }: { asSheet: boolean }) {
  const close = useCloseModal();
  return (
    <StubView name="SleepTimerPage">
      {asSheet && (
        <button type="button" onClick={() => close(true)}>
          Close
        </button>
      )}
    </StubView>
  );
}
