import { Observable, combineLatest, distinctUntilChanged, map, startWith } from 'rxjs';
import { McAxis } from '../../device/variables/mc-variables';
import { McControlService } from './mc-control.service';
import { McUiState, uiStateOf } from './mc-ui-state';

export type ArmSide = 'left' | 'right';
export type ArmKind = 'main' | 'inner';

/** Raw axis positions are centimetres. */
const CENTIMETRES_PER_METRE = 100;

/** One spray arm as the overlay shows it; directions are those of the screen. */
export interface SprayArmModel {
  /** Running number in display order, from 0. */
  id: number;
  axis: McAxis;
  side: ArmSide;
  kind: ArmKind;
  state: Observable<McUiState>;
  moveLeft: Observable<boolean>;
  moveRight: Observable<boolean>;
  /** Moving in either direction; false until a bit word has arrived. */
  activeLeftRight: Observable<boolean>;
  /** Lateral position in metres. */
  posX: Observable<number>;
}

const AXES: Readonly<Record<ArmKind, Readonly<Record<ArmSide, McAxis>>>> = {
  main: { left: McAxis.MainLeft, right: McAxis.MainRight },
  inner: { left: McAxis.InnerLeft, right: McAxis.InnerRight },
};

function sprayArm(service: McControlService, id: number, kind: ArmKind, side: ArmSide): SprayArmModel {
  const axis = AXES[kind][side];
  const positive = service.positiveMovement(axis);
  const negative = service.negativeMovement(axis);
  // Moving out points away from the middle of the screen on both sides.
  const [moveLeft, moveRight] = side === 'left' ? [positive, negative] : [negative, positive];
  return {
    id,
    axis,
    side,
    kind,
    state: service.state(axis).pipe(map(uiStateOf), distinctUntilChanged()),
    moveLeft,
    moveRight,
    activeLeftRight: combineLatest([positive.pipe(startWith(false)), negative.pipe(startWith(false))]).pipe(
      map(([out, back]) => out || back),
      distinctUntilChanged(),
    ),
    posX: service.position(axis).pipe(map((raw) => raw / CENTIMETRES_PER_METRE)),
  };
}

/**
 * The arms of the machine's axis features at this moment, in display order: main left, inner left,
 * inner right, main right.
 */
export function createSprayArms(service: McControlService): SprayArmModel[] {
  const main = service.hasMainAxis();
  const inner = service.hasInnerAxis();
  const arms: [ArmKind, ArmSide][] = [];
  if (main) {
    arms.push(['main', 'left']);
  }
  if (inner) {
    arms.push(['inner', 'left'], ['inner', 'right']);
  }
  if (main) {
    arms.push(['main', 'right']);
  }
  return arms.map(([kind, side], id) => sprayArm(service, id, kind, side));
}
