/*
 * Checks that a refused write undoes what a save control showed in advance: the star or the greyed
 * button changes at once, and the refusal resets it and calls the callback once.
 */
import { describe, expect, it } from 'vitest';
import { itemOf, makeTestApp, settle } from '../testing/testApp.ts';
import { CardSaveButton, SaveToggle } from './SaveToggle.ts';

const NOTICES = {
  flag: { title: 'Saved', text: '', durationMs: 2000 },
  unflag: { title: 'Removed', text: '', durationMs: 2000 },
  isHapticOnFlag: false,
};

describe('a change the storage refuses', () => {
  it('puts the star back as it was and tells its screen', async () => {
    const { app, sim } = makeTestApp();
    let redraws = 0;
    const star = new SaveToggle(app, NOTICES, false, () => redraws++);
    sim.kv.failWrites = true;
    star.toggle(itemOf('text_quote', '1'));
    // Read before `settle`, while the write is still pending: `toggle` flips the star without
    // waiting for storage.
    expect(star.isSaved).toBe(true);
    await settle();
    // The "Saved" notice went out with the tap, so the refusal's notice has to replace it.
    expect([star.isSaved, redraws, app.toasts.current?.title]).toEqual([false, 1, 'Not saved']);
  });

  it('lets a card be saved again', async () => {
    const { app, sim } = makeTestApp();
    let redraws = 0;
    const button = new CardSaveButton(app, {}, { save: 's', remove: 'r' }, () => redraws++);
    sim.kv.failWrites = true;
    button.apply(itemOf('text_quote', '1'), 'flag');
    expect(button.likeDisabled).toBe(true);
    await settle();
    expect([button.likeDisabled, redraws]).toEqual([false, 1]);
    sim.kv.failWrites = false;
    // `apply` never checks `likeDisabled`, so only the assertion above shows that the button was
    // released.
    button.apply(itemOf('text_quote', '1'), 'flag');
    await settle();
    expect([button.likeDisabled, app.store.bookmarks]).toEqual([true, ['1']]);
  });
});
