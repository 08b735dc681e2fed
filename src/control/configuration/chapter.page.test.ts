/*
 * Runs ChapterPage against a simulated sprayer with fake timers, from the rows it lists to the
 * reads and writes a tapped row causes on the controller. Each test first calls connected(), which
 * fills the shared rig, and then openChapter(), which fills fixture and page. That order matters
 * because the page picks its category and filters it by article and user level once, in its
 * constructor. Results are checked in several places: the request log, the simulated dictionary,
 * the parameter record, and the overlays and toasts the rig collects.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { SimMachine, basicSprayer } from '../../../sim';
import { UserLevel } from '../../core/types/user-level';
import { FakeOverlay } from '../../testing/sim-link';
import { ErrorNumberService } from '../../maintenance/errors/error-number.service';
import { Parameter } from '../parameters/parameter';
import { CHAPTER_TITLE_PLACEHOLDER, ChapterPage } from './chapter.page';
import { ConfigEditorModal } from './parameter-editor.component';
import { ConfigurationRig, connectMachine, finish, quietConsole, requests, setUpConfiguration } from '../../testing/configuration-rig';

/** The number of sections of the main article's variant. */
const SECTIONS_ID = 'e30a7a23-b754-5984-922b-fd8d4d9c046e';
const NUMBER_OF_SECTIONS = { index: 0x2011, subindex: 0 };

/** The controller accepts writes of the object but goes on reporting `held`. */
function holdAfterWrites(machine: SimMachine, address: { index: number; subindex: number }, held: number): void {
  // Only changes of origin "remote" are answered, so a write over the link is accepted and then
  // replaced by the held value at once. With 6 held, a write of 12 succeeds and the next read
  // still returns 6.
  const dictionary = machine.main.dictionary;
  dictionary.onChange(({ object, origin }) => {
    if (origin === 'remote' && object.index === address.index && object.subindex === address.subindex) {
      dictionary.set(address.index, address.subindex, held);
    }
  });
}

describe('ChapterPage', () => {
  let rig: ConfigurationRig;
  let fixture: ComponentFixture<ChapterPage>;
  let page: ChapterPage;
  // One object serves as the ActivatedRoute of every page here. openChapter swaps its paramMap
  // before creating the component, because the page reads the snapshot only while it is
  // constructed.
  const route: { snapshot: { paramMap: ParamMap } } = { snapshot: { paramMap: convertToParamMap({}) } };

  const root = () => fixture.nativeElement as HTMLElement;
  const rows = () => Array.from(root().querySelectorAll<HTMLIonItemElement>('[data-test=parameter]'));
  const title = () => root().querySelector('ion-title')?.textContent?.trim();
  const pbValue = (address: { index: number; subindex: number }) => rig.machine.main.dictionary.value(address.index, address.subindex);

  /** Advances the fake clock until the condition holds. */
  async function until(condition: () => boolean, maxMs = 30_000): Promise<void> {
    // The condition is tested before each step, so one that already holds costs no fake time.
    // Otherwise the clock moves in steps of 10 ms, at most 3000 of them with the default limit,
    // and the expectation below turns a timeout into a failure.
    for (let waited = 0; waited < maxMs && !condition(); waited += 10) {
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(condition(), 'condition reached').toBe(true);
  }

  // Also true while no overlay has been created, so the waits below pair it with a second
  // condition that shows the action has got going.
  const overlaysClosed = () => rig.loadings.created.every((loading) => loading.dismissed);

  async function openChapter(chapter: string): Promise<void> {
    route.snapshot.paramMap = convertToParamMap({ chapter });
    fixture = TestBed.createComponent(ChapterPage);
    page = fixture.componentInstance;
    await finish(fixture.whenStable());
  }

  // The level has to be set before openChapter, since it decides which rows the page keeps.
  async function connected(level = UserLevel.Service): Promise<void> {
    rig = await setUpConfiguration(basicSprayer({ sections: 6 }), [{ provide: ActivatedRoute, useValue: route }]);
    await connectMachine(rig);
    rig.config.setUserLevel(level);
  }

  // Finds the row by the parameter's id, because several variants share the same visible name.
  function sectionsRow(): HTMLIonItemElement {
    const row = rows().find((candidate) => candidate.dataset['parameter'] === SECTIONS_ID);
    expect(row, 'row of the number of sections').toBeDefined();
    return row as HTMLIonItemElement;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    quietConsole();
  });

  afterEach(() => {
    // The optional call covers a test that fails before any page was created.
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the chapter\'s parameters for the articles on the bus, titled with chapter and name', async () => {
    await connected();
    await openChapter('8.0');
    expect(title()).toBe('8.0 Sections');
    // Of the four variants of the number of sections only the main article's is shown.
    const sections = rows().filter((row) => row.textContent?.includes('Number of sections'));
    // Comparing the whole list of ids proves both that the right variant is shown and that the
    // others are filtered out.
    expect(sections.map((row) => row.dataset['parameter'])).toEqual([SECTIONS_ID]);
    expect(sections[0].textContent?.replace(/\s+/g, ' ').trim()).toBe('8.1 Number of sections');
    expect(rows()).toHaveLength(19);
    // The rows are the catalogue's own records.
    expect(page.parameters()[0]).toBe(rig.config.getParameterById(SECTIONS_ID));
  });

  it('has the error icon, with the number of active errors, and then the Bluetooth state icon at the end of its header', async () => {
    await connected();
    // The spy has to be in place before the page is created, so that the badge is rendered with 3
    // from the start.
    vi.spyOn(TestBed.inject(ErrorNumberService), 'getErrorNumber').mockReturnValue(3);
    await openChapter('8.0');
    const header = (fixture.nativeElement as HTMLElement).querySelector('app-header') as HTMLElement;
    const icons = Array.from(header.querySelectorAll('app-error-icon, app-ble-state-icon')).map((icon) => icon.localName);
    // querySelectorAll returns elements in document order, so this comparison checks the order of
    // the icons as well as their presence.
    expect(icons).toEqual(['app-error-icon', 'app-ble-state-icon']);
    expect(header.querySelector('app-error-icon .error-icon-badge')?.textContent?.trim()).toBe('3');
  });

  it('a chapter the catalogue lacks keeps the placeholder title and shows no rows', async () => {
    await connected();
    // With no category found the page's signal stays undefined, and parameters() falls back to an
    // empty list.
    await openChapter('99.0');
    expect(title()).toBe(CHAPTER_TITLE_PLACEHOLDER);
    expect(rows()).toEqual([]);
  });

  it('loads the tapped parameter from the controller, opens the editor, and a save writes it, confirmed by reading back', async () => {
    await connected();
    await openChapter('8.0');
    const toast = vi.spyOn(rig.messages, 'toast');
    sectionsRow().click();
    // The page presents the editor first and closes the loading overlay afterwards in its finally
    // block, so waiting for the editor alone could stop too early.
    await until(() => rig.modals.shown().length === 1 && overlaysClosed());

    const [modal] = rig.modals.created;
    const parameter = rig.config.getParameterById(SECTIONS_ID) as Parameter;
    expect(modal.options['component']).toBe(ConfigEditorModal);
    expect(modal.options['componentProps']).toEqual({ parameter });
    // toEqual above would accept a copy. Identity matters because the page later writes the record
    // it opened, and uses the data from the dismissed modal only to tell a save from a cancel.
    expect((modal.options['componentProps'] as { parameter: Parameter }).parameter).toBe(parameter);
    expect(modal.options['backdropDismiss']).toBe(false);
    expect(parameter.value).toBe(6);
    expect(requests(rig)).toEqual(['R 2011/0']);
    expect(rig.loadings.created.map((loading) => loading.message)).toEqual(['Loading…']);

    // The user picks 10 sections in the editor and saves.
    const editorFixture = TestBed.createComponent(ConfigEditorModal);
    const editor = editorFixture.componentInstance;
    editor.parameter = parameter;
    // The editor gets the very modal the page created, since the page's write hangs on the
    // dismissal of that modal.
    editor.modal = modal as FakeOverlay;
    await finish(editorFixture.whenStable());
    editor.selectItemRadio(parameter.list?.find((item) => item.value === 10) ?? {});
    await editor.confirm();
    // The first overlay is already dismissed here, so overlaysClosed() alone would hold before
    // saving has begun. The count of 2 makes the wait include the saving overlay.
    await until(() => rig.loadings.created.length === 2 && overlaysClosed());
    editorFixture.destroy();

    expect(rig.loadings.created.map((loading) => loading.message)).toEqual(['Loading…', 'Saving…']);
    // The first read comes from opening the editor; the write and the second read belong to the
    // save.
    expect(requests(rig)).toEqual(['R 2011/0', 'W 2011/0 = 10', 'R 2011/0']);
    expect(pbValue(NUMBER_OF_SECTIONS)).toBe(10);
    expect(parameter.value).toBe(10);
    expect(rig.settings.get('numberOfSections')).toBe(10);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a value that cannot be read shows "failedReadingParameter" with the chapter number and no editor', async () => {
    await connected();
    await openChapter('8.0');
    // Refused only after the page is open, so the failure hits the read that the tap starts. The
    // rejected load skips the creation of the modal and ends in the toast.
    rig.peripheral.faults.refuseObject(0x0a, NUMBER_OF_SECTIONS.index, NUMBER_OF_SECTIONS.subindex);
    const toast = vi.spyOn(rig.messages, 'toast');
    sectionsRow().click();
    await until(() => toast.mock.calls.length === 1 && overlaysClosed());
    // The toast names the parameter's own chapter, 8.1, not the page's 8.0.
    expect(toast).toHaveBeenCalledWith('failedReadingParameter', undefined, { parameter: '8.1' });
    expect(rig.modals.created).toEqual([]);
    expect(rig.alerts.shown()).toEqual([]);
  });

  it('a write the controller does not keep: three attempts, "failedWritingParameter", the record holds the controller\'s value', async () => {
    await connected();
    await openChapter('8.0');
    holdAfterWrites(rig.machine, NUMBER_OF_SECTIONS, 6);
    const toast = vi.spyOn(rig.messages, 'toast');
    const parameter = page.parameters()[0];
    // Sets the value on the record and calls the write handler directly, without the editor, so
    // the log holds no loading read and the only overlay is the saving one.
    parameter.value = 12;
    await finish(page.handleParameterWrite(parameter));
    // Each attempt writes 12 and reads back 6, which does not match, so the pair appears three
    // times before the write is given up.
    expect(requests(rig)).toEqual(['W 2011/0 = 12', 'R 2011/0', 'W 2011/0 = 12', 'R 2011/0', 'W 2011/0 = 12', 'R 2011/0']);
    expect(toast).toHaveBeenCalledWith('failedWritingParameter', undefined, { parameter: '8.1' });
    // The record must not keep the rejected 12, because the rows share it with the catalogue.
    expect(parameter.value).toBe(6);
    expect(rig.loadings.created.map((loading) => [loading.message, loading.dismissed])).toEqual([['Saving…', true]]);
  });

  it('with the link lost every row is disabled and tapping one loads nothing', async () => {
    await connected();
    await openChapter('8.0');
    await rig.ble.disconnectDevice();
    await finish(fixture.whenStable());
    expect(rows().every((row) => row.disabled)).toBe(true);
    // Should the click reach the handler in spite of the disabled row, showParameter returns
    // before it creates an overlay.
    sectionsRow().click();
    // There is no event to wait for when nothing should happen, so a fixed second of fake time
    // gives a wrongly started load the chance to show itself.
    await vi.advanceTimersByTimeAsync(1000);
    expect(rig.loadings.created).toEqual([]);
    expect(rig.modals.created).toEqual([]);
  });
});
