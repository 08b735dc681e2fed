/*
 * Drives the battery watch and the screen-on request through a fake phone, whose subjects the
 * tests push reports into. A report reaches the service's subscriptions during `next`, so its
 * effects can be checked right after, but only once `init` has subscribed. Warnings end up in the
 * recording messages, log lines in the logger's ring.
 */
import { FakePhoneInformation } from '../../platform/phone/fake-phone-information';
import { LogLevel } from '../logging/log-level';
import { Logger } from '../logging/logger.service';
import { DeviceService } from './device.service';
import { RecordingMessages } from './recording-messages';

describe('DeviceService', () => {
  let phone: FakePhoneInformation;
  let messages: RecordingMessages;
  let logger: Logger;
  let service: DeviceService;

  const lines = () => logger.ring.join('\n');

  beforeEach(() => {
    for (const level of ['log', 'debug', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => undefined);
    }
    phone = new FakePhoneInformation();
    messages = new RecordingMessages();
    logger = new Logger();
    // Ordinary battery reports are logged at debug level, and the first test expects to find them
    // in the ring.
    logger.updateConfig({ level: LogLevel.Debug });
    service = new DeviceService(phone, messages.asService(), logger);
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps and logs every battery report', async () => {
    await service.init();
    expect(service.getBatteryStatus()).toBeUndefined();

    phone.batteryReports.next({ level: 42, isPlugged: true });
    phone.batteryReports.next({ level: 41, isPlugged: false });

    // The status holds only the latest report, 41 after 42, while the log keeps a line for both.
    expect(service.getBatteryStatus()).toEqual({ level: 41, isPlugged: false });
    expect(logger.ring.filter((line) => line.includes('Battery status changed'))).toEqual([
      expect.stringMatching(/^\[Debug INJ [\d.]+s\] Battery status changed\. Level: 42% \(is plugged\)$/),
      expect.stringMatching(/^\[Debug INJ [\d.]+s\] Battery status changed\. Level: 41% \(is not plugged\)$/),
    ]);
  });

  it('shows nothing for a critical battery while plugged in', async () => {
    await service.init();

    phone.criticalBattery.next({ level: 3, isPlugged: true });

    // A plugged-in phone makes the service return before both the alert and the log line.
    expect(messages.shown).toEqual([]);
    expect(lines()).not.toContain('critical level');
  });

  it('warns about a critical battery on battery power', async () => {
    await service.init();

    phone.criticalBattery.next({ level: 4, isPlugged: false });

    expect(messages.shown).toEqual([{ message: 'criticalBattery', header: 'warning', forced: false }]);
    expect(lines()).toMatch(/\[Log INJ [\d.]+s\] Battery status goes to critical level: 4% \(is not plugged\)$/m);
  });

  it('keeps the screen awake', async () => {
    await service.init();

    expect(phone.awake).toBe(true);
    expect(lines()).not.toContain('Screen always-on');
  });

  it('logs when the screen cannot be kept awake and still watches the battery', async () => {
    // `init` subscribes to the battery before it asks for the screen and catches the refusal, so
    // the later report of 80 still arrives.
    phone.failures.set('keepAwake', new Error('not available'));

    await service.init();
    phone.batteryReports.next({ level: 80, isPlugged: false });

    expect(lines()).toMatch(/\[Error INJ [\d.]+s\] Screen always-on does not work!$/m);
    expect(service.getBatteryStatus()).toEqual({ level: 80, isPlugged: false });
  });
});
