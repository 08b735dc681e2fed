/*
 * Checks how active error codes become headers and texts, using a real `TranslateService` whose
 * translations are set in memory. Each test passes containers to one call and compares the
 * complete, ordered result, while a spied logger shows which containers or codes were reported.
 * The English texts are set as current before each test, and some tests switch the language
 * afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Logger } from '../../core/logging/logger.service';
import { ErrorContainer } from './error-container';
import { ErrorTextService } from './error-text.service';

const container = (controlFamilyNodeId: number, errorCodes: number[], deviceType = 'SPRAYER'): ErrorContainer => ({
  controlFamilyNodeId,
  deviceType,
  errorCodes,
});

describe('ErrorTextService', () => {
  let translate: TranslateService;
  let logger: Logger;
  let service: ErrorTextService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en' })] });
    translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      errorText: {
        pb0: 'Tank fill level Sensor',
        pb12: 'Tank sensor incompatible',
        ec3: 'Valve 3',
        keypad1: 'Communication with MC control failed',
        unknown: 'Unknown error',
      },
    });
    // Leaves out `pb0` on purpose of the language test below: a code without a German text must
    // show the German unknown text, not the English one.
    translate.setTranslation('de', { errorText: { pb12: 'Tanksensor nicht kompatibel', unknown: 'Unbekannter Fehler' } });
    translate.use('en');
    logger = new Logger();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    service = new ErrorTextService(translate, logger);
  });

  // The header counts from 1 but the text key uses the raw code, so code 12 gives "PB - 13" with
  // the text of `pb12`. Code 31 has no `pb31` and falls back, and the container without codes adds
  // nothing.
  it('gives one header and text per code, containers and codes in order, "unknown" for codes without a text', async () => {
    const texts = await service.getErrorTexts([
      container(10, [0, 12, 31]),
      container(12, [3]),
      container(32, []),
      container(67, [1]),
    ]);
    expect(texts).toEqual([
      { header: 'PB - 1', content: 'Tank fill level Sensor' },
      { header: 'PB - 13', content: 'Tank sensor incompatible' },
      { header: 'PB - 32', content: 'Unknown error' },
      { header: 'EC - 4', content: 'Valve 3' },
      { header: 'CAN_KEYPAD - 2', content: 'Communication with MC control failed' },
    ]);
  });

  // Node id and device type must fit together: node 10 is known as a sprayer's, yet is skipped
  // under another type. The loop goes on after a skip, so the last container still gives its text.
  it('skips and logs a container whose node id and device type name no family', async () => {
    const texts = await service.getErrorTexts([container(99, [0]), container(10, [1], 'DOSARO_X'), container(41, [0])]);
    expect(texts).toEqual([{ header: 'LD - 1', content: 'Unknown error' }]);
    expect(logger.error).toHaveBeenCalledWith('Not supported control family node Id or device type: ', 99, 'SPRAYER');
    expect(logger.error).toHaveBeenCalledWith('Not supported control family node Id or device type: ', 10, 'DOSARO_X');
  });

  // The same service instance serves both calls, so texts kept from the first call would show up
  // here in English.
  it('takes the texts of the language in use at each call', async () => {
    await service.getErrorTexts([container(10, [12])]);
    translate.use('de');
    expect(await service.getErrorTexts([container(10, [12, 0])])).toEqual([
      { header: 'PB - 13', content: 'Tanksensor nicht kompatibel' },
      { header: 'PB - 1', content: 'Unbekannter Fehler' },
    ]);
  });

  it('logs the code and shows the unknown key when the language has no error texts', async () => {
    // With no `errorText` object in this language, the lookup gives no record, so the code is
    // logged and the untranslated key itself becomes the content.
    translate.setTranslation('cs', { other: 'x' });
    translate.use('cs');
    expect(await service.getErrorTexts([container(10, [5])])).toEqual([{ header: 'PB - 6', content: 'errorText.unknown' }]);
    expect(logger.error).toHaveBeenCalledWith('Unknown error code: ', 5);
    expect(await service.getErrorTexts(undefined)).toEqual([]);
  });
});
