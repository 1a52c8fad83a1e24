// Corrupt device storage: garbage, wrong shapes and oversized values under every key the app reads.
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { addContactInitialState } from '../../store/addContact';
import { commonInitialState, initStart } from '../../store/common';
import { contactUsInitialState } from '../../store/contactUs';
import { getReportsSuccess, homeInitialState, setSelectedTrackingNumber } from '../../store/home';
import { RESTORE_DEADLINE_MS } from '../../store/persist';
import { userInitialState } from '../../store/user';
import {
  answer,
  fakeApi,
  makeNumber,
  makeReport,
  makeUser,
  memoryStorage,
  settle,
  startStore,
} from '../workflowHarness';
import type { RootState } from '../../store';
import { loadFreshApp } from '../loadApp';

const n1 = makeNumber('905551111111', 'Ayşe');
const n2 = makeNumber('905552222222', 'Bora');
/**
 * 1,048,576 characters that are not valid JSON by themselves, so as a whole entry they test size
 * and parsing together. Passed through JSON.stringify, as in the last row of the first table, they
 * become a valid JSON string of the wrong type.
 */
const MB = 'x'.repeat(1024 * 1024);

/** A saved entry as the persistence layer writes it: each field's JSON text inside one JSON record. */
const entry = (fields: Record<string, string>) => JSON.stringify(fields);

/**
 * The outer record and each field in it parse as JSON, so no parse error can keep these values
 * out. If one of them got through, such as `addContactLoading: true`, the comparison with
 * `initialTree()` would fail.
 */
const neverSaved = entry({
  home: '"oops"',
  common: '{"locale":5,"deviceInfo":null}',
  user: '[]',
  addContact: '{"addContactLoading":true,"isNotificationAvailable":"no"}',
  contactUs: '{"loading":true}',
});
// A sound selection beside fields that are never saved.
const homeWithStrays = entry({
  selectedTrackingNumber: JSON.stringify(n1),
  reports: '"x"',
  trackingNumbers: 'null',
  loading: 'true',
});

/**
 * The whole expected tree, so a stray value in any slice fails the comparison and not just one in
 * the slice under test. `selected` is the one part that a sound entry may change.
 */
const initialTree = (selected: unknown = null) => ({
  common: commonInitialState,
  user: userInitialState,
  home: { ...homeInitialState, selectedTrackingNumber: selected },
  addContact: addContactInitialState,
  contactUs: contactUsInitialState,
});

/**
 * The persistence layer keeps a `_persist` record at the root and another inside `home`, one for
 * each saved entry. Both are dropped from copies, and the store's own state object stays as it
 * was.
 */
const withoutBookkeeping = ({
  _persist,
  home,
  ...rest
}: RootState & { _persist?: unknown; home: { _persist?: unknown } }) => {
  const { _persist: _nested, ...homeFields } = home;
  return { ...rest, home: homeFields };
};

describe('restoring the store from corrupt storage', () => {
  // Each row holds the key, a description and the raw stored value. The title uses just the first
  // two, which keeps the megabyte of text out of the test name.
  it.each([
    ['persist:vestolin', 'not JSON', 'garbage{'],
    ['persist:vestolin', 'JSON null', 'null'],
    ['persist:vestolin', 'a JSON text', '"x"'],
    ['persist:vestolin', '1 MB of text', MB],
    ['persist:vestolin', 'slices that are never saved', neverSaved],
    ['persist:vestolin', 'bookkeeping of the wrong shape', entry({ _persist: '{"version":"x","rehydrated":"no"}' })],
    ['persist:home', 'not JSON', 'garbage{'],
    ['persist:home', 'an array', '[1,2]'],
    ['persist:home', '1 MB of text', MB],
    ['persist:home', 'the selection as a number', entry({ selectedTrackingNumber: '5' })],
    ['persist:home', 'the selection as an array', entry({ selectedTrackingNumber: JSON.stringify([n1]) })],
    ['persist:home', 'the selection as text that is not JSON', entry({ selectedTrackingNumber: 'not json' })],
    [
      'persist:home',
      'the selection without number',
      entry({ selectedTrackingNumber: JSON.stringify({ name: 'Ayşe' }) }),
    ],
    ['persist:home', 'the selection as 1 MB of text', entry({ selectedTrackingNumber: JSON.stringify(MB) })],
  ])('%s holding %s starts with the initial values and keeps working', async (key, _what, value) => {
    const h = startStore({}, memoryStorage({ [key]: value }));
    // The store shows its initial values before the restore has run at all. Without this wait the
    // next check would pass without having tested the stored value.
    await waitFor(() => expect(h.persistor.getState().bootstrapped).toBe(true));
    expect(withoutBookkeeping(h.store.getState())).toEqual(initialTree());

    // The server knows only `n2`, while the rows with a usable number in them hold `n1`. A list
    // equal to `[n2]` can therefore only have come from the server.
    h.api.Auth.GetUser.mockResolvedValue(answer({ user: makeUser({ trackingNumbers: [n2] }) }));
    h.store.dispatch(initStart());
    await settle();
    expect(h.types()).toContain('COMMON/INIT_FINISH');
    expect(h.store.getState().home.trackingNumbers).toEqual([n2]);

    // The next write replaces the bad entry with a sound one.
    h.store.dispatch(setSelectedTrackingNumber(n2));
    await h.persistor.flush();
    // Two parses, because an entry is JSON within JSON: the outer one gives the record of fields,
    // the inner one turns the field's text back into a tracking number.
    expect(JSON.parse(JSON.parse(h.storage.data['persist:home']).selectedTrackingNumber)).toEqual(n2);
    expect(() => JSON.parse(h.storage.data['persist:vestolin'])).not.toThrow();
  });

  it('goes on with the initial values when storage never answers a read, and keeps working', async () => {
    // The clock is faked before the store starts, so that the restore deadline runs on it and
    // passes only when the test says so.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      // Reads neither resolve nor reject, which leaves the deadline as the only way out of the
      // restore. The other members come from `memoryStorage()`, so the write further down still
      // lands in `data`.
      const hanging = { ...memoryStorage(), getItem: () => new Promise<string | null>(() => undefined) };
      const h = startStore({}, hanging);
      await settle();
      // Shows that the restore is really stuck. Otherwise the check after the deadline could pass
      // although the deadline had done nothing.
      expect(h.persistor.getState().bootstrapped).toBe(false);
      jest.advanceTimersByTime(RESTORE_DEADLINE_MS);
      await settle();
      expect(h.persistor.getState().bootstrapped).toBe(true);
      expect(withoutBookkeeping(h.store.getState())).toEqual(initialTree());
      h.store.dispatch(setSelectedTrackingNumber(n2));
      await h.persistor.flush();
      expect(JSON.parse(JSON.parse(hanging.data['persist:home']).selectedTrackingNumber)).toEqual(n2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('restores a sound selection and nothing of the fields beside it that are never saved', async () => {
    const h = startStore({}, memoryStorage({ 'persist:home': homeWithStrays }));
    await waitFor(() => expect(h.persistor.getState().bootstrapped).toBe(true));
    expect(withoutBookkeeping(h.store.getState())).toEqual(initialTree(n1));
    h.store.dispatch(getReportsSuccess([makeReport('available', '2024-03-05T10:00:00.000Z')]));
    expect(h.store.getState().home.reports).toHaveLength(1);
  });
});

/** A new process over the given storage, with a server that knows the user. */
function loadApp(saved: Record<string, string>) {
  const storage = memoryStorage(saved);
  const api = fakeApi();
  // The answers are set before `loadFreshApp` runs, so a request made while the app loads already
  // finds them.
  api.Auth.GetUser.mockResolvedValue(answer({ user: makeUser({ trackingNumbers: [n2] }) }));
  api.Reports.Get.mockResolvedValue(answer({ activityLogs: [makeReport('available', '2024-03-05T10:00:00.000Z')] }));
  return { ...loadFreshApp({ storage, api }), storage };
}

describe('starting the app over corrupt storage', () => {
  // The last column is the selection expected after start. In the second row it is `n1`, although
  // the server lists only `n2`: a sound saved selection is expected to survive a list that does
  // not contain it.
  it.each([
    [
      'garbage',
      {
        'persist:vestolin': 'garbage{',
        'persist:home': entry({ selectedTrackingNumber: 'not json' }),
        '@AppLocalStorage:locale': '{"locale":"tr"}',
        hideRate: 'not json',
      },
      null,
    ],
    [
      'wrong shapes',
      {
        'persist:vestolin': neverSaved,
        'persist:home': homeWithStrays,
        '@AppLocalStorage:locale': '{}',
        hideRate: '"yes"',
      },
      n1,
    ],
    [
      'oversized values',
      { 'persist:vestolin': MB, 'persist:home': MB, '@AppLocalStorage:locale': MB, hideRate: '{}' },
      null,
    ],
  ])(
    '%s: Home opens in English with the server data and the rate prompt, and the store works',
    async (_name, saved, selected) => {
      const app = loadApp(saved);
      await render(<app.App />);
      await screen.findAllByText('Logs');
      await screen.findByText('Bora');
      // A saved answer that is not the JSON value true is no answer.
      await screen.findByText(/Do you want rate us/);
      const state = app.store.getState();
      // Holds for all three rows, even for the stored object that has "tr" inside it: the language
      // is not to be picked out of a value of the wrong shape.
      expect(state.common.locale).toBe('en');
      expect(state.home.selectedTrackingNumber).toEqual(selected);
      expect(state.home.trackingNumbers).toEqual([n2]);
      expect(state.addContact).toEqual(addContactInitialState);
      expect(state.contactUs).toEqual(contactUsInitialState);

      // The app is still mounted, so the dispatch can render again. `act` lets those updates
      // finish before storage is read.
      await act(async () => {
        app.store.dispatch(setSelectedTrackingNumber(n2));
        await app.persistor.flush();
      });
      expect(JSON.parse(JSON.parse(app.storage.data['persist:home']).selectedTrackingNumber)).toEqual(n2);
    },
  );
});
