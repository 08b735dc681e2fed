/*
 * Checks that the guard passes on the answer of the requirements check unchanged, whether true or
 * false. Both fakes write to one shared list of steps, so the order of their calls can be
 * compared.
 */
import { TestBed } from '@angular/core/testing';
import { MessageService } from '../../core/messages/message.service';
import { BackupFunctionalService } from './backup-functional.service';
import { BackupGuard } from './backup.guard';

describe('BackupGuard', () => {
  it.each([true, false])('opens the page when the requirements give %s, checked under the loading overlay with their alerts', async (fulfilled) => {
    // With the check inside the loading task the list reads loading, check, loaded; a check made
    // before or after the overlay would change that order.
    const steps: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: BackupFunctionalService,
          useValue: {
            areAllRequirementsForBackupFulfilled: async (show: boolean) => {
              steps.push(`check show=${show}`);
              return fulfilled;
            },
          },
        },
        {
          provide: MessageService,
          useValue: {
            withLoading: async <T>(task: () => Promise<T>) => {
              steps.push('loading');
              const result = await task();
              steps.push('loaded');
              return result;
            },
          },
        },
      ],
    });
    await expect(TestBed.inject(BackupGuard).canActivate()).resolves.toBe(fulfilled);
    expect(steps).toEqual(['loading', 'check show=true', 'loaded']);
  });
});
