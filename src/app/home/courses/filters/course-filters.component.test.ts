/*
 * Checks the filters over the course list from outside: inputs go in through setInput, and the
 * results are read from the DOM and from what searched emits. The component keeps neither the
 * choice nor the text itself, so a test that needs a new value to show must hand it back as the
 * parent would. The popover is not opened here, though its code is still fetched in the
 * background.
 */
import { TestBed } from '@angular/core/testing';
import type { Product } from '../../../services/catalog/product';
import { CourseFiltersComponent } from './course-filters.component';

/**
 * The title is left unknown so that a curriculum without a text title, such as null, can be made.
 */
const curriculum = (id: number, title: unknown) => ({ id, title }) as Product;

describe('CourseFiltersComponent', () => {
  // The filters fetch the curriculum choice's code at their first idle moment; it must have come
  // before this file's test environment goes, or its last imports fail there.
  afterAll(() =>
    Promise.all([
      import('@ionic/angular/popover-controller'),
      import('./curriculum-choice.component'),
    ]),
  );

  // All three inputs are required and reading one that is unset throws, so they are set before the
  // first render.
  async function setUp(selected: number | null, text = '') {
    const fixture = TestBed.createComponent(CourseFiltersComponent);
    fixture.componentRef.setInput('curriculums', [
      curriculum(209, 'Programming Starter Path'),
      curriculum(210, null),
    ]);
    fixture.componentRef.setInput('selected', selected);
    fixture.componentRef.setInput('text', text);
    const searched = vi.fn();
    fixture.componentInstance.searched.subscribe(searched);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return { fixture, element, searched };
  }

  it.each([
    { selected: null, shows: 'All Courses' },
    { selected: 209, shows: 'Programming Starter Path' },
    // A choice the student no longer has reads as no choice, as the list then is.
    { selected: 999, shows: 'All Courses' },
  ])('the choice button names what is chosen: $selected', async ({ selected, shows }) => {
    const { element } = await setUp(selected);
    const button = element.querySelector('button.choice') as HTMLButtonElement;
    expect(button.querySelector('.value')?.textContent).toBe(shows);
    expect(button.getAttribute('aria-label')).toBe(`Curriculum: ${shows}`);
    expect(button.getAttribute('aria-haspopup')).toBe('dialog');
  });

  it('the search field is labelled, reports every change, and its clear button empties it', async () => {
    const { fixture, element, searched } = await setUp(null);
    const field = element.querySelector('input') as HTMLInputElement;
    // Found through the field's generated id, which fails if the label's for attribute and the id
    // ever part.
    const label = element.querySelector(`label[for="${field.id}"]`);
    expect(label?.textContent).toBe('Search');
    expect(field.placeholder).toBe('Filter');
    expect(element.querySelector('.clear')).toBeNull();

    field.value = 'sql';
    field.dispatchEvent(new Event('input'));
    expect(searched).toHaveBeenLastCalledWith('sql');

    // Typing only emits; the clear button depends on the text input, so the test returns the value
    // as the parent does.
    fixture.componentRef.setInput('text', 'sql');
    await fixture.whenStable();
    const clear = element.querySelector('.clear') as HTMLButtonElement;
    expect(clear.getAttribute('aria-label')).toBe('Clear the search');
    // Focus takes effect only on an element in the document. It is removed at the end so that
    // nothing is left for later tests.
    document.body.append(element);
    clear.click();
    expect(searched).toHaveBeenLastCalledWith('');
    expect(document.activeElement).toBe(field);
    element.remove();
  });

  // The ids come from a counter shared by the module, so the second instance gets the next number;
  // equal ids would tie a label to the other copy's field.
  it('two copies of the screen keep ids of their own', async () => {
    const first = await setUp(null);
    const second = await setUp(null);
    expect(first.element.querySelector('input')?.id).not.toBe(
      second.element.querySelector('input')?.id,
    );
  });
});
