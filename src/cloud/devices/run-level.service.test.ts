import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ControlService } from '../../control/machine/control.service';
import { DeviceConnectedListener } from '../../control/machine/device-connected-listener';
import { Logger } from '../../core/logging/logger.service';
import { LoginListener } from '../identity/login-listener';
import { LoginService } from '../identity/login.service';
import { ControlNuvraLevel, RunLevelService } from './run-level.service';

function rig(start: { loggedIn: boolean; operational: boolean }) {
  const state = { ...start };
  const loginListeners: LoginListener[] = [];
  const connectedListeners: DeviceConnectedListener[] = [];
  const logs: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: LoginService, useValue: { addLoginListener: (l: LoginListener) => loginListeners.push(l), isLoggedIn: () => state.loggedIn } },
      {
        provide: ControlService,
        useValue: { addDeviceConnectedListener: (l: DeviceConnectedListener) => connectedListeners.push(l), isFullyOperational: () => state.operational },
      },
      { provide: Logger, useValue: { log: (...args: unknown[]) => logs.push(args), debug: () => undefined, warn: () => undefined, error: () => undefined } },
    ],
  });
  const service = TestBed.inject(RunLevelService);
  const seen: ControlNuvraLevel[] = [];
  service.controlNuvraLevelChanged.subscribe((level) => seen.push(level));
  return { service, state, loginListeners, connectedListeners, seen, logs };
}


describe('RunLevelService', () => {
  it('registers with the login and the link and starts from their present state', () => {
    const current = rig({ loggedIn: true, operational: false });
    expect(current.loginListeners).toEqual([current.service]);
    expect(current.connectedListeners).toEqual([current.service]);
    expect(current.seen).toEqual([{ nuvra: true, control: false }]);
    expect(current.logs[0]).toEqual(['Run level initialized', { nuvra: true, control: false }]);
  });

  it.each([
    {
      event: 'connect',
      act: (c: ReturnType<typeof rig>) => c.service.controlInApplicationMode(),
      levels: [{ nuvra: true, control: true }],
    },
    {
      event: 'disconnect',
      act: (c: ReturnType<typeof rig>) => c.service.deviceDisconnected(),
      levels: [{ nuvra: true, control: false }],
    },
    {
      event: 'login of the same account',
      act: (c: ReturnType<typeof rig>) => c.service.afterLogin(false),
      levels: [{ nuvra: true, control: true }],
    },
    {
      event: 'login of another account',
      act: (c: ReturnType<typeof rig>) => c.service.afterLogin(true),
      levels: [
        { nuvra: false, control: true },
        { nuvra: true, control: true },
      ],
    },
  ])('publishes on $event, also with unchanged flags', async ({ act, levels }) => {
    const current = rig({ loggedIn: true, operational: true });
    current.seen.length = 0;
    await act(current);
    expect(current.seen).toEqual(levels);
    expect(current.logs.filter(([text]) => text === 'Run level change').map(([, level]) => level)).toEqual(levels);
  });

  it('repeats the current level to a late subscriber and hands out copies', () => {
    const current = rig({ loggedIn: false, operational: false });
    current.service.controlInApplicationMode();
    const late: ControlNuvraLevel[] = [];
    current.service.controlNuvraLevelChanged.subscribe((level) => late.push(level));
    expect(late).toEqual([{ nuvra: false, control: true }]);
    const copy = current.service.getControlNuvraLevel();
    copy.control = false;
    expect(current.service.getControlNuvraLevel()).toEqual({ nuvra: false, control: true });
  });
});
