/*
 * Drives the diary screen through the rendered app, from the opening of a class's diary to the
 * posting, keeping and editing of an entry, and checks its pure rules in tables. Most screen tests
 * begin with openDiary, which builds a store with a stubbed service, stores the teacher and
 * navigates; its fill then plays the service's answer. Presses and typing go through the
 * accessibility labels, so a changed label breaks tests as well as screen readers. What happened
 * is read from the screen, the recorded actions, the store and the spies on toasts and alerts.
 * Those spies collect calls as a test goes on, so the expected lists hold the earlier calls too.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, ScrollView } from 'react-native';

import { pressBack } from '../../../jest/backHandler';
import * as Toast from '../../components/MyToast';
import { No_network } from '../../components/theme';
import * as dialog from '../../platform/dialog';
import { mediaPicker, type PendingAttachment } from '../../platform/mediaPicker';
import { LIMIT_TEXT } from '../../services/attachmentPipeline';
import { NO_ANSWER_OFFER } from '../../services/outboxOffer';
import {
  DISCARD_CHANGES,
  DISCARD_DRAFT,
  TITLE_BLANK,
  UPDATE_BLANK,
  UPDATE_TOO_LONG,
  attachmentKind,
  submitProblem,
  thumbUrlOf,
} from './rules';
import { kept, signedIn } from '../../../jest/outbox';
import { reportOffline } from '../../../jest/network';
import { outboxEdit } from '../../store/Outbox';
import NavigationService from '../../services/NavigationService';
import { stopSpinner } from '../../store/Common';
import {
  ADD_HOMEWORK,
  ADD_HOMEWORK_FAILURE,
  ADD_HOMEWORK_SUCCESS,
  GET_HOMEWORK,
  GET_HOMEWORK_SUCCESS,
} from '../../store/HomeWork';
import { GET_TEACHERS_SUCCESS } from '../../store/Teachers';
import { LOGOUT_FROM_APP_SUCCESS } from '../../store/login';
import type { Action } from '../../store/types';
import type { ApiResponse, ApiUtils } from '../../services/apiUtils';
import {
  go,
  makeStore,
  noService,
  placeholders,
  renderRoutes,
  resetAfterTest,
  settle,
  stack,
} from '../../../jest/screens';
import { draftKey, draftOf } from '../../store/DiaryDrafts';
import { MORE_BELOW } from './ComposeDialog';
import Homework, { TXT_NOT_FOUND } from './index';
import { REMOVED_TEXT, UNDO, restoreAttachment, type Removal } from './pendingRemoval';

/**
 * A picked JPEG of which only the path matters, for the table of the undo cases.
 */
const photo = (path: string): PendingAttachment => ({ path, mime: 'image/jpeg' });

// The gallery is the phone's own: the picker hands back what a test chose.
jest.mock('../../platform/mediaPicker', () => ({
  mediaPicker: { open: jest.fn(), clean: jest.fn(async () => undefined) },
}));
/**
 * Jest lifts the mock above the imports, so the imported picker is already the mocked one; the
 * cast just lets TypeScript see its mock methods.
 */
const picker = mediaPicker as jest.Mocked<typeof mediaPicker>;

const netInfo = NetInfo as jest.Mocked<typeof NetInfo>;
/**
 * Serves both as the teacher's row of classes and as the data the screen is opened with. Its
 * class_id and subject also make up the key of the draft, so the tests can find that draft in the
 * store.
 */
const route = { class: '6-A', class_id: 'c6a', subject: 'Science' };
/**
 * The addresses built on this carry the MIME type in their path, and that is what sorts them:
 * `image/png/a` is a photo, `application/pdf/b` is left out.
 */
const STORE = 'http://127.0.0.1:4569/quillon-attachments/upload/u1';
/**
 * The two entries differ on purpose in shape: the first has its time as a string, the second as a
 * number, with neither attachments nor a count. Months count from 0 in Date.UTC, so 2 is March and
 * the first reads "05 Mar". Six o'clock UTC falls on the same day in zones from UTC-6 to UTC+14.
 */
const entries = [
  {
    _id: 'hw1',
    time: String(Date.UTC(2021, 2, 5, 6)),
    title: 'Plant cells',
    update: 'Onion peel',
    homework: 'Label a cell',
    attachments: [`${STORE}/image/png/a`, `${STORE}/application/pdf/b`, `${STORE}/video/mp4/c`],
    count: 3,
  },
  { _id: 'hw2', time: Date.UTC(2021, 1, 1, 6), title: 'Magnets', update: 'u', homework: '' },
];

let toast: jest.SpyInstance;
let alerts: jest.SpyInstance;
// Toasts and alerts are silenced and recorded, so a test answers a question by calling the
// button's own callback. Resetting the picker also empties its queue of one-time answers;
// otherwise an unused one would be handed to the next test.
beforeEach(() => {
  toast = jest.spyOn(Toast, 'MyToast').mockImplementation(() => undefined);
  alerts = jest.spyOn(dialog, 'showAlert').mockImplementation(() => undefined);
  picker.open.mockReset();
});
afterEach(resetAfterTest);

/** The diary of 6-A opened from Home; no service answers unless `service` stands in for it. */
async function openDiary(service: Partial<ApiUtils> = {}) {
  // The given methods are spread last, so they replace those of noService and the rest keep
  // failing to answer.
  const result = await renderRoutes(
    [...placeholders('Home', 'HomeworkSubmitted'), ['Homework', Homework]],
    { store: await makeStore({ apiUtils: { ...noService, ...service } }) },
  );
  // The teacher is stored before the diary opens, because the request for the entries carries the
  // teacher's id.
  await act(() => {
    result.store.dispatch({
      type: GET_TEACHERS_SUCCESS,
      payload: { name: 'Meera Iyer', teacher_id: 'GPS-T1001', classes_subject: [route] },
    });
  });
  // Home comes first so that it lies under the diary; the test of the back button counts on that
  // stack.
  await go('Home');
  await go('Homework', { screen: 'Homework', data: route });
  // Plays the answer to the request, with the class and subject of the open diary. Any list can be
  // given; without one the two entries above are used.
  const fill = (list: unknown[] = entries) =>
    act(() => {
      result.store.dispatch({
        type: GET_HOMEWORK_SUCCESS,
        payload: { homework_Array: list, class_id: route.class_id, subject: route.subject },
      });
    });
  return { ...result, fill };
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * A string name has to match the whole label, so "Close" does not find "Close image viewer".
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/** The gallery button, and the picker's answer taken in. */
const pick = () =>
  act(async () => {
    await press('Add photos or videos');
    // Twenty turns of the microtask queue let the picker's promise and the steps chained to it
    // finish inside act, so the state updates are drawn before the test goes on. This moves
    // promises along, not timers.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
/**
 * The first argument of each alert, in order; the buttons are in the third.
 */
const alertTexts = () => alerts.mock.calls.map((call) => call[0]);
const posted = (actions: Action[]) => actions.filter((a) => a.type === ADD_HOMEWORK);

/**
 * Each call replaces all three fields, so leaving out the homework empties it.
 */
async function type(title: string, update: string, homework = '') {
  await fireEvent.changeText(field('Title'), title);
  await fireEvent.changeText(field('What happened in class today?'), update);
  await fireEvent.changeText(field('Homework'), homework);
}

describe('rules', () => {
  // The type in an upload's path goes before the file ending: a key `image/jpeg/x.mp4` is an
  // image. For other addresses the ending counts in either case of letters, after the query and
  // fragment are cut off. Sound such as mp3 is sorted with the videos, which keeps it out of the
  // image viewer.
  it.each([
    // An uploaded file by the MIME type its key names.
    ['https://s/upload/u/image/png/x', 'image'],
    ['https://s/upload/u/image/jpeg/x.thumb', 'image'],
    ['https://s/upload/u/application/pdf/x', 'skip'],
    ['https://s/upload/u/text/html/x', 'skip'],
    ['https://s/upload/u/video/mp4/x', 'video'],
    ['https://s/upload/u/video/quicktime/x', 'video'],
    ['https://s/upload/u/video/webm/x', 'video'],
    ['https://s/upload/u/image/jpeg/x.mp4', 'image'],
    // Any other address by its file ending.
    ['https://s/notes.txt', 'skip'],
    ['https://s/report.PDF', 'skip'],
    ['https://s/clip.mov', 'video'],
    ['https://s/CLIP.MP4', 'video'],
    ['https://s/a.3gp', 'video'],
    ['https://s/voice.mp3', 'video'],
    ['https://s/clip.webm', 'video'],
    ['https://s/photo.jpg', 'image'],
    // Never by a word anywhere else in the address: its folders, query or fragment.
    ['https://s/pdfs/2021/photo.jpg', 'image'],
    ['https://s/mp4-and-pdf', 'image'],
    ['https://s/upload/u/image/svg+xml/x#mp4', 'image'],
    ['https://s/picture.svg#mp4', 'image'],
    ['https://s/picture.svg?as=.mp4', 'image'],
    ['https://s/videos/mp4/picture', 'image'],
    ['https://s/clip.mp4?size=large#t=3', 'video'],
  ])('%s is drawn as %s', (url, kind) => {
    expect(attachmentKind(url)).toBe(kind);
  });

  // The title is checked before the update, so with both empty the title's text comes back. Spaces
  // are not trimmed and pass as content. The limit of 250 is inclusive: 125 signs of two units
  // make exactly 250 and pass, one more letter makes 251 and fails.
  it.each([
    ['no title', '', 'update', TITLE_BLANK],
    ['nothing', '', '', TITLE_BLANK],
    ['no update', 'Title', '', UPDATE_BLANK],
    ['251 characters', 'Title', 'x'.repeat(251), UPDATE_TOO_LONG],
    ['250 characters', 'Title', 'x'.repeat(250), undefined],
    ['only spaces', ' ', ' ', undefined],
    // Counted in UTF-16 code units: each of these signs is two.
    ['125 two-unit signs', 'Title', '🌱'.repeat(125), undefined],
    ['125 two-unit signs and one more', 'Title', `${'🌱'.repeat(125)}x`, UPDATE_TOO_LONG],
  ])('%s: %s', (_case, title, update, problem) => {
    // No problem is undefined, which toBe tells apart from an empty text.
    expect(submitProblem(title, update)).toBe(problem);
  });
});

describe('the diary', () => {
  it('asks for the diary of the class, subject and teacher, and draws each entry', async () => {
    const { actions, fill } = await openDiary();
    // The request is checked before fill, since opening the screen alone has to send it.
    expect(actions.find((a) => a.type === GET_HOMEWORK)?.payload).toEqual({
      class_id: 'c6a',
      subject: 'Science',
      teacher_id: 'GPS-T1001',
    });
    await fill();
    expect(screen.getByText('6-A')).toBeTruthy();
    // The byline stands once on each of the two entries.
    expect(screen.getAllByText('Science - Meera Iyer')).toHaveLength(2);
    expect(screen.getByText('05 Mar')).toBeTruthy();
    expect(screen.getByText('Title: Plant cells')).toBeTruthy();
    expect(screen.getByText('Onion peel').props.selectable).toBe(true);
    // The pdf is skipped, the mp4 is a video tile.
    expect(screen.getByRole('button', { name: 'View image 1 of Plant cells' })).toBeTruthy();
    // It is number 2 although it is third in the entry, because the pdf is dropped before the
    // numbers are given.
    expect(screen.getByRole('button', { name: 'Play video 2 of Plant cells' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^View image 3/ })).toBeNull();
    expect(screen.getByText('Submitted Homework(3)')).toBeTruthy();
    // The second entry has no count, so the brackets stay empty instead of showing a 0.
    expect(screen.getByText('Submitted Homework()')).toBeTruthy();

    const navigate = jest.spyOn(NavigationService, 'navigate');
    await press('Submitted homework of Plant cells: 3');
    expect(navigate).toHaveBeenCalledWith('HomeworkSubmitted', { data: entries[0] });
  });

  it("names each entry's buttons after it, so that the diary's buttons never share a name", async () => {
    const { fill } = await openDiary();
    // Later keys win in the spreads below: the first entry's 7 overrides this 0, and the third's
    // undefined takes the count away again.
    const withPhoto = { attachments: [`${STORE}/image/png/a`], count: 0 };
    await fill([
      { ...entries[0], _id: 'f1', title: 'Fractions', ...withPhoto, count: 7 },
      { ...entries[0], _id: 'f2', title: 'Decimals', ...withPhoto },
      // No title: the entry's day names it.
      { ...entries[1], _id: 'f3', title: '', ...withPhoto, count: undefined },
    ]);
    // The names are read in the order they are drawn, so the list also checks that order. The
    // pattern is case-sensitive and leaves out the screen's other buttons, such as "Today's
    // Update".
    const names = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string | undefined)
      .filter((name) => name !== undefined && /image|homework/.test(name));
    // A count of 0 is spoken, an unknown one is not: the last name ends with the day.
    expect(names).toEqual([
      'View image 1 of Fractions',
      'Submitted homework of Fractions: 7',
      'View image 1 of Decimals',
      'Submitted homework of Decimals: 0',
      'View image 1 of 01 Feb',
      'Submitted homework of 01 Feb',
    ]);
  });

  it('a tile draws the small copy, the photo itself where there is none; the viewer the photo', async () => {
    const photo = `${STORE}/image/png/a`;
    const { fill } = await openDiary();
    await fill();
    // Looked up anew each time, so that the source read is the one from the latest render.
    const tile = () => screen.getByLabelText('Photo 1');
    expect(tile().props.source).toEqual({ uri: `${photo}.thumb` });
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    // No small copy (an entry made before, or by another app): the photo takes its place.
    await fireEvent(tile(), 'error', { nativeEvent: { error: 'Not Found' } });
    expect(tile().props.source).toEqual({ uri: photo });
    // The spinner is still there after the error, since the photo that took over has yet to load;
    // only its load event ends the waiting.
    expect(screen.getByTestId('image-loading')).toBeTruthy();
    await fireEvent(tile(), 'load');
    expect(screen.queryByTestId('image-loading')).toBeNull();

    await press('View image 1 of Plant cells');
    // The viewer is given the entry's own URL even where the tile began with the small copy.
    expect(screen.getByLabelText('Attachment').props.source).toEqual({ uri: photo });
  });

  // The ending goes on the path, before the query and the fragment. Put at the very end, it would
  // become part of "#top" and the address would still name the full photo.
  it.each([
    ['https://s/upload/u/image/jpeg/x', 'https://s/upload/u/image/jpeg/x.thumb'],
    ['https://s/p.jpg?v=2#top', 'https://s/p.jpg.thumb?v=2#top'],
  ])('the small copy of %s lies at %s', (url, thumb) => {
    expect(thumbUrlOf(url)).toBe(thumb);
  });

  it('shows the empty-diary text only once the fetch has ended', async () => {
    // The service has not answered the diary yet.
    const { store } = await openDiary({ performGetRequest: () => new Promise(() => undefined) });
    expect(store.getState().Common.isFetching).toBe(true);
    expect(screen.queryByText(TXT_NOT_FOUND)).toBeNull();
    // Ending the fetch is enough to bring up the text; no list of entries has to arrive.
    await act(() => {
      store.dispatch(stopSpinner());
    });
    expect(screen.getByText(TXT_NOT_FOUND)).toBeTruthy();
  });

  it('opens an image in the viewer and a video in another app; offline only the toast, and the new entry opens', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    let report: (state: Partial<NetInfoState>) => void = () => undefined;
    netInfo.addEventListener.mockImplementation((listener) => {
      report = listener as typeof report;
      return jest.fn();
    });
    const { fill } = await openDiary();
    await fill();
    await press('View image 1 of Plant cells');
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    await press('Close image viewer');
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    await press('Play video 2 of Plant cells');
    expect(openURL).toHaveBeenCalledWith(`${STORE}/video/mp4/c`);

    await act(() => report({ isConnected: false }));
    await press('View image 1 of Plant cells');
    await press('Play video 2 of Plant cells');
    // One toast for the image and one for the video, both from the presses made offline.
    expect(toast.mock.calls).toEqual([[No_network], [No_network]]);
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    // Still the single call from the press made while connected.
    expect(openURL).toHaveBeenCalledTimes(1);
    // A new entry is written offline too (it can be kept for later).
    await press("Today's Update");
    expect(screen.getByLabelText('Title')).toBeTruthy();
  });
});

describe('offline', () => {
  it('shows the class and subject’s entries as last read, never another one’s', async () => {
    const { fill, store } = await openDiary();
    await fill();
    // The query form gives an empty list where there are no entries, so a wrongly emptied diary
    // fails on the number and not on the lookup.
    const shown = () => screen.queryAllByTestId('diary-entry').length;
    expect(shown()).toBe(entries.length);
    // Another class's answer arrives (its diary was read elsewhere): this one keeps its own.
    await act(() => {
      store.dispatch({
        type: GET_HOMEWORK_SUCCESS,
        payload: { homework_Array: [], class_id: 'c7b', subject: 'Science' },
      });
    });
    // The other answer held an empty list; had it been taken for this class, no entry would be
    // left.
    expect(shown()).toBe(entries.length);
  });
});

describe("Today's Update", () => {
  it('says when the fields go on below what is shown, until scrolled there; the line scrolls there', async () => {
    await openDiary();
    await press("Today's Update");
    const area = screen.getByTestId('compose-scroll');
    // Spied on the prototype, because the test has no hold on the instance inside the dialog.
    const scrollToEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    // all of it fits: no line
    await fireEvent(area, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 400 } },
    });
    // Content of 380 in an area of 400 leaves nothing below. With 700, further down, 300 are out
    // of sight and the line appears.
    await fireEvent(area, 'contentSizeChange', 300, 380);
    expect(screen.queryByTestId('more-below')).toBeNull();
    // large text: the gallery button is out of sight
    await fireEvent(area, 'contentSizeChange', 300, 700);
    expect(screen.getByRole('button', { name: MORE_BELOW })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: MORE_BELOW }));
    expect(scrollToEnd).toHaveBeenCalled();
    // Sends a scroll event with the same 400 and 700 as above. At 300 the lower edge is at 300 +
    // 400 = 700, the end of the content, so the line goes; at 120 it is at 520, with 180 still
    // below, so it comes back.
    const scrolledTo = (y: number) =>
      fireEvent.scroll(area, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          layoutMeasurement: { width: 300, height: 400 },
          contentSize: { width: 300, height: 700 },
        },
      });
    await scrolledTo(300);
    expect(screen.queryByTestId('more-below')).toBeNull();
    await scrolledTo(120);
    expect(screen.getByTestId('more-below')).toBeTruthy();
  });

  it('runs the checks in order, each with its alert, and posts nothing until they pass', async () => {
    const { actions } = await openDiary();
    await press("Today's Update");
    await press('Submit');
    await type('Fractions', '');
    await press('Submit');
    await type('Fractions', 'x'.repeat(251));
    await press('Submit');
    // Pending work is let finish first, so that a post sent late would also show in the recorded
    // actions.
    await settle();
    // One alert for each of the three submits: a failed check stops the ones after it.
    expect(alertTexts()).toEqual([TITLE_BLANK, UPDATE_BLANK, UPDATE_TOO_LONG]);
    expect(posted(actions)).toEqual([]);
    expect(field('Title').props.value).toBe('Fractions');
  });

  it('posts an entry without attachments; the draft stays until the service has accepted it', async () => {
    const accepted = { status: 200, data: {} } as ApiResponse;
    // The first post gets no answer, the second is accepted.
    const post = jest
      .fn(noService.perfromPostRequest)
      .mockImplementationOnce(noService.perfromPostRequest)
      .mockResolvedValueOnce(accepted);
    const { actions } = await openDiary({ perfromPostRequest: post });
    await press("Today's Update");
    await type('Fractions', 'x'.repeat(250), 'Ex 4.2');
    await press('Submit');
    // Compared before anything has settled, so this is what the press itself sends. The key
    // differs from post to post, hence any string; the 250 characters are the longest update
    // allowed.
    expect(posted(actions).map((a) => a.payload)).toEqual([
      {
        class_id: 'c6a',
        class_name: '6-A',
        subject: 'Science',
        teacher_id: 'GPS-T1001',
        teacher_name: 'Meera Iyer',
        title: 'Fractions',
        update: 'x'.repeat(250),
        homework: 'Ex 4.2',
        attachments: [],
        idempotencyKey: expect.any(String),
      },
    ]);
    // The dialog closes on sending, without waiting for the answer.
    expect(screen.queryByLabelText('Title')).toBeNull();

    // No answer: "Today's Update" opens with the entry filled in.
    await settle();
    expect(actions.map((a) => a.type)).toContain(ADD_HOMEWORK_FAILURE);
    await press("Today's Update");
    expect(field('Title').props.value).toBe('Fractions');
    // Posted again and accepted: the draft is gone.
    await press('Submit');
    await settle();
    expect(actions.map((a) => a.type)).toContain(ADD_HOMEWORK_SUCCESS);
    await press("Today's Update");
    expect(field('Title').props.value).toBe('');
  });

  it('"Close" discards the draft; back keeps it, and so does leaving the screen', async () => {
    await openDiary();
    await press("Today's Update");
    await type('Kept', 'typed');
    // Back closes the dialog and goes no further: the diary is still on top of the stack.
    await act(() => {
      pressBack();
    });
    expect(screen.queryByLabelText('Title')).toBeNull();
    expect(stack()).toEqual(['Splash', 'Home', 'Homework']);
    await press("Today's Update");
    expect(field('Title').props.value).toBe('Kept');

    // Away and back again: the draft of this class and subject is still there.
    await act(() => {
      pressBack();
    });
    await act(() => {
      pressBack();
    });
    await settle();
    expect(stack()).toEqual(['Splash', 'Home']);
    await go('Homework', { screen: 'Homework', data: route });
    await press("Today's Update");
    expect(field('What happened in class today?').props.value).toBe('typed');

    // Close asks first: Cancel keeps everything, Discard throws the draft away.
    await press('Close');
    expect(alertTexts()).toEqual([DISCARD_DRAFT]);
    // Presses a button of the latest alert by its text, through the list passed as the third
    // argument. A button that is not there is passed over in silence, so the checks after each
    // answer are what would show it.
    const answer = (text: string) =>
      act(() =>
        alerts.mock.calls
          .at(-1)?.[2]
          ?.find((button: { text: string }) => button.text === text)
          ?.onPress?.(),
      );
    await answer('Cancel');
    expect(field('Title').props.value).toBe('Kept');
    await press('Close');
    await answer('Discard');
    await press("Today's Update");
    expect(field('Title').props.value).toBe('');
    // An empty draft closes without a question.
    await press('Close');
    // The number of questions is unchanged: closing the emptied dialog added none.
    expect(alertTexts()).toEqual([DISCARD_DRAFT, DISCARD_DRAFT]);
  });

  it('sign-out discards the draft', async () => {
    const { store } = await openDiary();
    await press("Today's Update");
    await type('Gone', 'soon');
    await act(() => {
      store.dispatch({ type: LOGOUT_FROM_APP_SUCCESS });
    });
    // The dialog is still open here, so the field itself shows that the draft is emptied and not
    // merely hidden.
    expect(field('Title').props.value).toBe('');
  });

  it('keeps at most ten attachments: a full list opens no picker; a removed one frees a place', async () => {
    await openDiary();
    await press("Today's Update");
    // Gives n photos numbered from `from` on, so that separate picks have separate paths:
    // photos(3, 8) is p8, p9 and p10.
    const photos = (n: number, from: number): PendingAttachment[] =>
      Array.from({ length: n }, (_, i) => ({
        path: `file:///p${from + i}.jpg`,
        mime: 'image/jpeg',
      }));
    // The second pick would make 8 + 3 = 11. It is refused as a whole, with no part of it filling
    // the two free places, so eight remain.
    picker.open.mockResolvedValueOnce(photos(8, 0)).mockResolvedValueOnce(photos(3, 8));
    await pick();
    await pick();
    expect(alertTexts()).toEqual([LIMIT_TEXT]);
    expect(screen.getAllByRole('button', { name: /^Remove attachment / })).toHaveLength(8);

    picker.open.mockResolvedValueOnce(photos(2, 8));
    await pick();
    expect(screen.getAllByRole('button', { name: /^Remove attachment / })).toHaveLength(10);
    await pick();
    // Three openings for four picks: with ten in the list, the alert comes before the picker is
    // opened.
    expect(picker.open).toHaveBeenCalledTimes(3);
    expect(alertTexts()).toEqual([LIMIT_TEXT, LIMIT_TEXT]);

    // Ten less one leaves nine, so a single photo fits again and brings the list back to ten.
    await press('Remove attachment 1');
    picker.open.mockResolvedValueOnce(photos(1, 20));
    await pick();
    const previews = screen.getAllByRole('button', { name: /^Remove attachment / });
    expect(previews).toHaveLength(10);
  });

  it('a tapped attachment goes at once; "Undo" in the toast puts it back in its place', async () => {
    const { store } = await openDiary();
    await press("Today's Update");
    const photos = ['a', 'b', 'c'].map((name) => ({
      path: `file:///${name}.jpg`,
      mime: 'image/jpeg',
    }));
    picker.open.mockResolvedValueOnce(photos);
    await pick();
    // Reads the picked files from the draft in the store, under the key of this class and subject,
    // so the order is checked as well as the number of previews.
    const pending = () =>
      draftOf(store.getState().DiaryDrafts, draftKey(route.class_id, route.subject))
        .avatarSourcePic;

    await press('Remove attachment 2');
    // The file leaves the draft at the tap, not when the toast goes away.
    expect(pending()).toEqual([photos[0], photos[2]]);
    expect(screen.getAllByRole('button', { name: /^Remove attachment / })).toHaveLength(2);
    expect(toast).toHaveBeenCalledWith(REMOVED_TEXT, 'info', {
      label: UNDO,
      onPress: expect.any(Function),
    });
    // The toast is a mock and draws no button, so its action, the third argument, is called by
    // hand.
    const [, , action] = toast.mock.calls[0];
    await act(() => action.onPress());
    expect(pending()).toEqual(photos);
    expect(screen.getAllByRole('button', { name: /^Remove attachment / })).toHaveLength(3);
  });

  // The two lists run side by side: path[i] is the URL of avatarSourcePic[i], and the URLs cover
  // the front of the list without gaps. So a file without a URL put in at 1 cuts the URLs to
  // ['u0'], or u1 would stand for the wrong file. A URL for place 2 is dropped when place 1 has
  // none yet. A place past the end becomes the end, and a list of ten takes no more.
  it.each<
    [
      string,
      { avatarSourcePic: number; path: number },
      Removal,
      { avatarSourcePic: string[]; path: string[] } | undefined,
    ]
  >([
    [
      'a stored one gets its URL back',
      { avatarSourcePic: 2, path: 2 },
      { index: 1, item: photo('x'), url: 'u-x' },
      { avatarSourcePic: ['p0', 'x', 'p1'], path: ['u0', 'u-x', 'u1'] },
    ],
    [
      'one not stored drops the URLs from its place on',
      { avatarSourcePic: 3, path: 2 },
      { index: 1, item: photo('x') },
      { avatarSourcePic: ['p0', 'x', 'p1', 'p2'], path: ['u0'] },
    ],
    [
      'a stored one after one that is not yet drops its URL',
      { avatarSourcePic: 3, path: 1 },
      { index: 2, item: photo('x'), url: 'u-x' },
      { avatarSourcePic: ['p0', 'p1', 'x', 'p2'], path: ['u0'] },
    ],
    [
      'into a list that has shrunk since: at its end',
      { avatarSourcePic: 1, path: 0 },
      { index: 4, item: photo('x') },
      { avatarSourcePic: ['p0', 'x'], path: [] },
    ],
    [
      'into a full list: not at all',
      { avatarSourcePic: 10, path: 0 },
      { index: 0, item: photo('x') },
      undefined,
    ],
  ])('undo: %s', (_, sizes, removal, expected) => {
    // The numbers in the row become lists of that length, named p0, p1 and u0, u1, so that the
    // expected order can be read off.
    const draft = {
      avatarSourcePic: Array.from({ length: sizes.avatarSourcePic }, (_, i) => photo(`p${i}`)),
      path: Array.from({ length: sizes.path }, (_, i) => `u${i}`),
    };
    const restored = restoreAttachment(draft, removal);
    // An undefined result is passed on as it is, for the full list; otherwise the files are
    // reduced to their paths for comparing.
    expect(
      restored && { ...restored, avatarSourcePic: restored.avatarSourcePic.map((p) => p.path) },
    ).toEqual(expected);
  });

  it('an upload without an answer offers to keep the post for later; the dialog keeps what was typed and picked, nothing posted', async () => {
    // No store answers here, so the first upload fails at once.
    const { actions } = await openDiary();
    await press("Today's Update");
    await type('Rivers', 'Mapped the rivers');
    picker.open.mockResolvedValueOnce([
      { path: 'file:///r1.jpg', mime: 'image/jpeg' },
      { path: 'file:///r2.mp4', mime: 'video/mp4' },
    ]);
    await pick();
    // The upload starts inside act and gets twenty microtask turns, enough for its failure to
    // reach the alert before the checks.
    await act(async () => {
      await press('Submit');
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    // (The connection is up: only the answer was lost.)
    expect(alertTexts()).toEqual([NO_ANSWER_OFFER]);
    expect(screen.queryByTestId('uploading-overlay')).toBeNull();
    expect(field('Title').props.value).toBe('Rivers');
    expect(screen.getAllByRole('button', { name: /^Remove attachment / })).toHaveLength(2);
    // The entry is posted only after its files are stored, so a failed upload leaves no
    // ADD_HOMEWORK behind.
    expect(posted(actions)).toEqual([]);
  });
});

describe('a kept post taken back (Edit)', () => {
  it('stays in the outbox: Close unchanged sends it as kept; changes are discarded only after a question', async () => {
    // (The sender finds no connection: the item stays where the test can see it.)
    reportOffline();
    const { store } = await openDiary();
    await act(() => {
      store.dispatch(signedIn('u-1'));
      store.dispatch({
        type: GET_TEACHERS_SUCCESS,
        payload: { name: 'Meera Iyer', teacher_id: 'GPS-T1001', classes_subject: [route] },
      });
      // The item belongs to the user just signed in, and its draftKey is that of the open diary,
      // so editing it fills this dialog and not another class's. With no files, nothing has to be
      // restored but the text.
      store.dispatch(
        kept('u-1', {
          id: 'post-1',
          kind: 'diary',
          description: 'Diary 6-A Science: Rivers',
          class_id: route.class_id,
          draftKey: draftKey(route.class_id, route.subject),
          request: {
            method: 'post',
            url: 'teacher/homework',
            body: { ...route, title: 'Rivers', update: 'Mapped the rivers', homework: '' },
          },
          files: [],
        }),
      );
    });
    // Read from the store on each call, because its state changes between the steps.
    const item = () => store.getState().Outbox.items[0];
    const answer = (text: string) =>
      act(() =>
        alerts.mock.calls
          .at(-1)?.[2]
          ?.find((button: { text: string }) => button.text === text)
          ?.onPress?.(),
      );
    // Takes the post back into the dialog and checks both sides: the fields are filled from the
    // kept body, and the item stays in the outbox as "editing", which holds it apart from the
    // waiting ones.
    const editAgain = async () => {
      await act(() => store.dispatch(outboxEdit(item() as never)));
      await press("Today's Update");
      expect(field('Title').props.value).toBe('Rivers');
      expect(item()?.state).toBe('editing');
    };

    // Unchanged: Close asks nothing, and the post waits to go as it was kept.
    await editAgain();
    await press('Close');
    expect(alertTexts()).toEqual([]);
    expect(item()).toMatchObject({ id: 'post-1', state: 'waiting' });

    // Changed: Close asks; Cancel keeps the changes, Discard keeps the post as it was kept.
    await editAgain();
    await type('Rivers and lakes', 'Mapped the rivers');
    await press('Close');
    expect(alertTexts()).toEqual([DISCARD_CHANGES]);
    await answer('Cancel');
    expect(field('Title').props.value).toBe('Rivers and lakes');
    expect(item()?.state).toBe('editing');
    await press('Close');
    await answer('Discard');
    // Exactly one item: discarding the changes neither removes the kept post nor adds a second.
    expect(store.getState().Outbox.items).toHaveLength(1);
    expect(item()).toMatchObject({ id: 'post-1', state: 'waiting' });
    // The edited title lived in the draft alone; the request still has the one it was kept with.
    expect(item()?.request.body.title).toBe('Rivers');
    await press("Today's Update");
    // The draft is cleared along with the changes, so the next new entry does not begin with the
    // kept post's text.
    expect(field('Title').props.value).toBe('');
  });
});
