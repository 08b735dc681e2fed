/*
 * Draws one cell per spray arm from the models built in the constructor. The template subscribes
 * to each model's streams with async pipes, so values flow from the models to the DOM and nothing
 * is sent back. An arm's state passes through two lookups, one for icon and colour and one for the
 * spoken label, and both fall back to the error entry. The icon names used in the tables and the
 * template only resolve once the constructor has registered them.
 */
import { AsyncPipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { caretBack, caretForward, warning } from 'ionicons/icons';
import { McControlService } from '../../control/axes/mc-control.service';
import { McUiState } from '../../control/axes/mc-ui-state';
import { SprayArmModel, createSprayArms } from '../../control/axes/spray-arm-model';
import { strokeIcon } from '../../shared/icons/stroke-icon';

/** This group's icons are drawn with 40-unit strokes. */
const thickStrokeIcon = (paths: string): string => strokeIcon(paths, 40);

/** Icon and colour of an arm's state cell. */
export interface ArmStateLook {
  /**
   * Has to be a name that the constructor registers with addIcons.
   */
  icon: string;
  /**
   * Ionic colour name, bound to the icon's color input.
   */
  color: string;
}

/**
 * The Record type makes the compiler demand an entry for each state, so a new state cannot be
 * added without a look.
 */
export const ARM_STATE_LOOKS: Readonly<Record<McUiState, ArmStateLook>> = {
  [McUiState.Moving]: { icon: 'custom-axis-xy', color: 'info' },
  [McUiState.Extended]: { icon: 'custom-expand-x', color: 'success' },
  [McUiState.Retracted]: { icon: 'custom-contract-x', color: 'danger' },
  [McUiState.Error]: { icon: 'warning', color: 'warning' },
};

/** Translation keys of the states, for screen readers. */
const STATE_LABELS: Readonly<Record<McUiState, string>> = {
  [McUiState.Moving]: 'mcView.moving',
  [McUiState.Extended]: 'mcView.extended',
  [McUiState.Retracted]: 'mcView.retracted',
  [McUiState.Error]: 'mcView.error',
};

/** The look of a state; any value outside the table looks like an error. */
export function armStateLook(state: McUiState | null | undefined): ArmStateLook {
  // The null checks are explicit so that a state numbered 0 would still be looked up, which a
  // plain truth test would skip. The async pipe yields null until the first emission, so an arm
  // without data shows the warning icon. The last fallback catches numbers for which the table has
  // no entry.
  return (state !== null && state !== undefined && ARM_STATE_LOOKS[state]) || ARM_STATE_LOOKS[McUiState.Error];
}

/**
 * Falls back exactly as armStateLook does, so that the spoken label and the visible icon cannot
 * disagree.
 */
function stateLabel(state: McUiState | null | undefined): string {
  return (state !== null && state !== undefined && STATE_LABELS[state]) || STATE_LABELS[McUiState.Error];
}

/** The axis icons that Ionicons lacks. */
const AXIS_ICONS: Readonly<Record<string, string>> = {
  'custom-axis-x': thickStrokeIcon('<path d="M48 256h416M128 176l-80 80 80 80M384 176l80 80-80 80"/>'),
  'custom-axis-xy': thickStrokeIcon(
    '<path d="M48 256h416M256 48v416M128 176l-80 80 80 80M384 176l80 80-80 80M176 128l80-80 80 80M176 384l80 80 80-80"/>',
  ),
  'custom-expand-x': thickStrokeIcon('<path d="M256 96v320M208 256H48M304 256h160M112 192l-64 64 64 64M400 192l64 64-64 64"/>'),
  'custom-contract-x': thickStrokeIcon('<path d="M256 96v320M48 256h160M464 256H304M144 192l64 64-64 64M368 192l-64 64 64 64"/>'),
};

/**
 * The dashboard's overlay of the spray arms that the axes controller moves: per arm the direction
 * it moves in, its state and its lateral position. It only displays. The arms are those of the
 * axis features when the view is created.
 */
@Component({
  selector: 'app-mc-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AsyncPipe, DecimalPipe, TranslatePipe, IonIcon],
  template: `
    <div class="mc-view">
      @for (arm of arms; track arm.id) {
        @let active = (arm.activeLeftRight | async) ?? false;
        @let left = (arm.moveLeft | async) ?? false;
        @let right = (arm.moveRight | async) ?? false;
        @let state = arm.state | async;
        @let look = armStateLook(state);
        <div
          class="arm"
          [class]="arm.kind + ' ' + arm.side"
          [attr.data-arm]="arm.kind + '-' + arm.side"
          [attr.aria-label]="armLabel(arm) | translate"
        >
          <div class="arm-row">
            <ion-icon
              class="arrow arrow-left"
              name="arrow-dropleft"
              [class.active]="active"
              [class.current]="left"
              [color]="left ? 'info' : 'light'"
            ></ion-icon>
            <ion-icon
              class="arm-state"
              [name]="look.icon"
              [color]="look.color"
              [attr.aria-label]="stateLabel(state) | translate"
            ></ion-icon>
            <ion-icon
              class="arrow arrow-right"
              name="arrow-dropright"
              [class.active]="active"
              [class.current]="right"
              [color]="right ? 'info' : 'light'"
            ></ion-icon>
          </div>
          <div class="arm-position">
            <ion-icon name="custom-axis-x"></ion-icon>
            <span class="position-value">{{ arm.posX | async | number: '1.0-2' }}</span>
            <span class="position-unit">m</span>
          </div>
        </div>
      }
    </div>
  `,
  styles: `
    .mc-view {
      display: grid;
      grid-auto-flow: column;
      grid-auto-columns: 1fr;
      gap: 8px;
    }
    @media (orientation: portrait) {
      .mc-view {
        grid-auto-flow: row;
        grid-template-columns: 1fr 1fr;
      }
      .arm.main {
        grid-row: 1;
      }
      .arm.inner {
        grid-row: 2;
      }
      .arm.left {
        grid-column: 1;
      }
      .arm.right {
        grid-column: 2;
      }
    }
    .arm-row {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
    }
    .arm-state {
      font-size: 32px;
    }
    .arrow {
      font-size: 20px;
      opacity: 0.3;
      transition:
        opacity 0.2s,
        transform 0.2s;
    }
    .arrow.active {
      opacity: 1;
    }
    .arrow.current {
      transform: scale(1.5);
    }
    .arm-position {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
    }
  `,
})
export class McView {
  /**
   * Built once and never replaced; only the streams inside the models change. Before a stream
   * emits, the template turns null movement flags into false, which gives faint light arrows, and
   * the number pipe renders a null position as empty text.
   */
  readonly arms: readonly SprayArmModel[];
  /**
   * A template can only reach members of its class, so the module's two lookup functions are
   * exposed as fields.
   */
  protected readonly armStateLook = armStateLook;
  protected readonly stateLabel = stateLabel;

  constructor(mcControlService: McControlService) {
    this.arms = createSprayArms(mcControlService);
    // Registration is by name and has to happen before the template renders its icons. The carets
    // are registered under the arrow names that the template uses, and the spread adds the custom
    // axis icons, of which custom-axis-x marks the position row. Renaming a key here without its
    // uses leaves an icon blank.
    addIcons({ warning, 'arrow-dropleft': caretBack, 'arrow-dropright': caretForward, ...AXIS_ICONS });
  }

  protected armLabel(arm: SprayArmModel): string {
    // Kind "inner" with side "left" gives "mcView.innerLeft". The key is assembled at run time, so
    // a text search for the full key does not find this use.
    return `mcView.${arm.kind}${arm.side === 'left' ? 'Left' : 'Right'}`;
  }
}
