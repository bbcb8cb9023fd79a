/*
 * Runs lists of actions through the app's combined reducers and checks which diary drafts remain.
 * Each scenario gets its own store, and the outcome of a post is dispatched by hand, since no
 * middleware is installed to send anything. The cases follow a draft from typing through posting
 * to its success or failure, and then through closing and sign-out.
 */
import { combineReducers, createStore } from 'redux';

import { reducers } from '../reducers';
import { changeDiaryDraft, discardDiaryDraft, draftKey, draftOf, emptyDraft } from '../DiaryDrafts';
import { ADD_HOMEWORK_FAILURE, ADD_HOMEWORK_SUCCESS, add_HomeWork } from '../HomeWork';
import { LOGOUT_FROM_APP_FAILURE, LOGOUT_FROM_APP_SUCCESS, LOGOUT_FROM_APP } from '../login';
import type { Action } from '../types';

const maths = draftKey('c6a', 'Maths');
const science = draftKey('c6a', 'Science');
const typed = { title: 'Fractions', messsage: 'Strips', homeworkText: 'Ex 4.2' };
const photo = { path: 'file:///a.jpg', mime: 'image/jpeg' };

/**
 * Its class id and subject are the ones behind the maths key, which ties this post to that draft.
 */
const postMaths = add_HomeWork(
  'c6a',
  '6-A',
  'Maths',
  't',
  'T',
  'Fractions',
  'Strips',
  'Ex 4.2',
  [],
);

function storeAfter(actions: Action[]) {
  const store = createStore(combineReducers(reducers));
  for (const action of actions) store.dispatch(action);
  return store;
}
const draft = (store: ReturnType<typeof storeAfter>, key: string) =>
  draftOf(store.getState().DiaryDrafts, key);

it('keeps one draft per class and subject, changed field by field', () => {
  const store = storeAfter([
    changeDiaryDraft(maths, { title: 'Fractions' }),
    changeDiaryDraft(maths, { messsage: 'Strips', avatarSourcePic: [photo] }),
    changeDiaryDraft(science, { title: 'Cells' }),
  ]);
  // The title set by the first change must survive the second, which names other fields only.
  expect(draft(store, maths)).toEqual({
    ...emptyDraft,
    title: 'Fractions',
    messsage: 'Strips',
    avatarSourcePic: [photo],
  });
  expect(draft(store, science)).toEqual({ ...emptyDraft, title: 'Cells' });
  expect(draft(store, draftKey('c7b', 'Maths'))).toEqual(emptyDraft);
  // Keys that a simple join would run together stay apart.
  expect(draftKey('a-b', 'c')).not.toBe(draftKey('a', 'b-c'));
});

describe('a posted draft', () => {
  // The success action carries no class or subject, so the draft to clear can only be known from
  // the post dispatched before it. In the last row the failure has to end that link, or the later
  // success would delete refused work.
  it.each([
    ['accepted: the draft goes, the other subject stays', [{ type: ADD_HOMEWORK_SUCCESS }], false],
    ['refused: the draft stays', [{ type: ADD_HOMEWORK_FAILURE, payload: {} }], true],
    ['no answer yet, or a 401 that signs in again: the draft stays', [], true],
    [
      'refused, then another success (of a later post elsewhere): the draft stays',
      [{ type: ADD_HOMEWORK_FAILURE, payload: {} }, { type: ADD_HOMEWORK_SUCCESS }],
      true,
    ],
  ])('%s', (_case, outcome: Action[], kept) => {
    const store = storeAfter([
      changeDiaryDraft(maths, typed),
      changeDiaryDraft(science, { title: 'Cells' }),
      postMaths,
      ...outcome,
    ]);
    expect(draft(store, maths)).toEqual(kept ? { ...emptyDraft, ...typed } : emptyDraft);
    expect(draft(store, science).title).toBe('Cells');
  });

  // The edit falls between the post and its success: clearing by key alone would lose "Decimals",
  // which was never sent.
  it('typed in again while the post was on its way is kept after the success', () => {
    const store = storeAfter([
      changeDiaryDraft(maths, typed),
      postMaths,
      changeDiaryDraft(maths, { title: 'Decimals' }),
      { type: ADD_HOMEWORK_SUCCESS },
    ]);
    expect(draft(store, maths).title).toBe('Decimals');
  });
});

it('"Close" discards one draft; sign-out discards all of them', () => {
  const base = [changeDiaryDraft(maths, typed), changeDiaryDraft(science, { title: 'Cells' })];
  const closed = storeAfter([...base, discardDiaryDraft(maths)]);
  expect(draft(closed, maths)).toEqual(emptyDraft);
  expect(draft(closed, science).title).toBe('Cells');
  for (const type of [LOGOUT_FROM_APP_SUCCESS, LOGOUT_FROM_APP_FAILURE]) {
    const signedOut = storeAfter([...base, { type }]);
    // Looks at the map itself, because draftOf gives an empty draft for a missing key too.
    expect(signedOut.getState().DiaryDrafts.drafts).toEqual({});
  }
  // Asking to sign out is not yet signing out.
  expect(draft(storeAfter([...base, { type: LOGOUT_FROM_APP }]), maths).title).toBe('Fractions');
});
