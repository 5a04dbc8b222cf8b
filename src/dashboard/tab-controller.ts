import { shallowRef } from 'vue';

/** The selection state of a row of tabs: which tab is selected, observable. */
export class TabController {
  private readonly _index = shallowRef(0);

  constructor(readonly length: number) {
    if (!Number.isInteger(length) || length < 1) throw new RangeError(`A tab row needs at least one tab, got ${length}`);
  }

  /** Position of the selected tab, from 0; the first tab at creation. */
  get index(): number {
    return this._index.value;
  }

  set index(index: number) {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) {
      throw new RangeError(`Tab ${index} outside 0..${this.length - 1}`);
    }
    this._index.value = index;
  }
}
