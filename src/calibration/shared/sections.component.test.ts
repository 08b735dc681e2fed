/*
 * Renders the sections component twice in a small host, once read-only and once editable, and
 * checks the resulting DOM. Each test calls render, which sets up the test bed, hands the host its
 * model and runs change detection before anything is queried.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NozzleConfigurationModel } from '../../control/program/control-program';
import { Sections } from './sections.component';

/**
 * Flows are in thousandths of l/min, so 1200 shows as 1.2. With one section preselected, a sum
 * that wrongly took both would give 2.
 */
const MODEL: NozzleConfigurationModel = {
  id: 'orchard',
  sections: [
    { index: 0, preselect: true, flow: 1200 },
    { index: 1, preselect: false, flow: 800 },
  ],
};

@Component({
  imports: [Sections],
  template: `
    <app-sections id="attributes" [nozzleConfigModel]="model()" selectIsReadOnly flowIsReadOnly="true"></app-sections>
    <app-sections id="editable" [nozzleConfigModel]="model()"></app-sections>
  `,
})
class Host {
  readonly model = signal<NozzleConfigurationModel>(MODEL);
}

describe('Sections', () => {
  function render(model: NozzleConfigurationModel = MODEL) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideTranslateService({ lang: 'en' })] });
    const fixture = TestBed.createComponent(Host);
    // Set before the first change detection, so the default model is never rendered first.
    fixture.componentInstance.model.set(model);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, root };
  }

  it('shows each section flow in l/min and sums the preselected ones', () => {
    const { root } = render();
    const editable = root.querySelector('#editable') as HTMLElement;
    const flows = Array.from(editable.querySelectorAll('ion-input'), (input) => (input as unknown as { value: unknown }).value);
    expect(flows).toEqual([1.2, 0.8]);
    const checked = Array.from(editable.querySelectorAll('ion-checkbox'), (box) => (box as unknown as { checked: boolean }).checked);
    expect(checked).toEqual([true, false]);
    // 1200 / 1000 gives 1.2; the 800 is left out. The decimal point follows Angular's default
    // LOCALE_ID, not the translation language.
    expect(editable.querySelector('[data-test=sections-sum] ion-note')?.textContent?.trim()).toBe('1.2 l/min @ 10 bar');
  });

  it('takes the bare attribute and "true" as read-only; without them the fields are editable', () => {
    const { root } = render();
    // Reads the DOM property of each match in document order, one entry per section.
    const disabled = (host: string, field: string) =>
      Array.from(root.querySelectorAll(`#${host} ${field}`), (node) => (node as unknown as { disabled: boolean }).disabled);
    expect(disabled('attributes', 'ion-checkbox')).toEqual([true, true]);
    expect(disabled('attributes', 'ion-input')).toEqual([true, true]);
    expect(disabled('editable', 'ion-checkbox')).toEqual([false, false]);
    expect(disabled('editable', 'ion-input')).toEqual([false, false]);
  });

  it('shows nothing without a section list', () => {
    // The sections key must be absent: an empty array is truthy and would still render the group
    // with its sum line.
    const { root } = render({ id: 'empty' });
    expect(root.querySelectorAll('ion-item-group')).toHaveLength(0);
  });
});
