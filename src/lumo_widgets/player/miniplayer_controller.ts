import { ValueNotifier } from 'lumo_widgets/core/change_notifier';

/** The ends a controller can send a sheet to. */
export const PanelState = {
  /** The sheet's full height. */
  MAX: 'MAX',
  /** Its collapsed height, 70. */
  MIN: 'MIN',
} as const;
export type PanelState = (typeof PanelState)[keyof typeof PanelState];

/** One request: -2 stands for `MAX`, -1 for `MIN`. */
export class ControllerData {
  constructor(readonly height: number) {}

  static of(state: PanelState): ControllerData {
    return new ControllerData(state === PanelState.MAX ? -2 : -1);
  }
}

/**
 * The only way to move a player sheet from outside it. Every request is a new value, so the same target
 * asked twice still reaches the sheet (a second collapse after a drag moves it again).
 */
export class MiniplayerController extends ValueNotifier<ControllerData | null> {
  constructor() {
    super(null);
  }

  animateToHeight(state: PanelState): void {
    this.value = ControllerData.of(state);
  }
}
