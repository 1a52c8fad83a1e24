// Latest-wins races: for many seeds, a random burst of start actions meets replies that arrive late, out
// of order or not at all; only the newest run may change the store, call back or show a dialog.
import type { UnknownAction } from 'redux';

import type { Range, Report, TrackingNumber } from '../../api/types';
import { notificationChangeRequest, trackPhoneRequestStart, untrackPhoneRequestStart } from '../../store/addContact';
import { initFinish, initStart, setDeviceInfo } from '../../store/common';
import { contactUsRequestStart } from '../../store/contactUs';
import {
  addTrackingNumbers,
  getReportsRequest,
  registerFcmTokenRequest,
  setSelectedTrackingNumberGetReport,
} from '../../store/home';
import { setUser } from '../../store/user';
import { answer, failure, makeNumber, makeUser, startStore } from '../workflowHarness';

/**
 * Each property runs this many times, every time on a new store, so the number multiplies the
 * running time of each test below.
 */
const SEEDS = 200;

/** mulberry32: a small seeded generator, so that a failing seed can be replayed. */
function generator(seed: number) {
  // `state` is the generator's only memory and moves on with each `next()`. A seed therefore
  // replays a case only while the draws come in the same order: one more draw in a property or in
  // the harness changes everything after it, and a seed noted earlier then stands for another
  // case.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result is divided by 2^32, so the value can be 0 but never reaches 1.
    // `int` and `chance` both rely on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included. For `int(2, 6)` a draw of 0.99 gives 2 + floor(4.95) = 6, and a draw
  // of 0 gives 2.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  return {
    next,
    int,
    // Takes one draw whatever the length. An empty list leads to `int(0, -1)`, which is 0, and so
    // to undefined.
    pick: <T>(items: readonly T[]) => items[int(0, items.length - 1)],
    chance: (p: number) => next() < p,
  };
}
type Rng = ReturnType<typeof generator>;

const numbers = ['905551111111', '905552222222', '905553333333', '905554444444'].map((digits, i) =>
  makeNumber(digits, `N${i}`),
);
const tabs: Range[] = ['now', 'daily', 'weekly'];

/**
 * One recorded action with the harness's two counters as they stood when it came. The checks
 * compare the two: an action with `answering` 2 and `latest` 3 was caused by an answer to a run
 * that had already been replaced.
 */
interface Seen {
  type: string;
  action: UnknownAction;
  /** The run whose answer was being delivered when the action came; -1 for none. */
  answering: number;
  /** The newest run at that moment. */
  latest: number;
}

/**
 * The real `setImmediate` fires after the queued promise callbacks have run, so whole chains of
 * awaits settle here without the fake clock moving.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** The real store over a fake server whose answers come after seeded delays, tagged with the run that asked. */
async function raceHarness(rng: Rng, { startUp = false } = {}) {
  const h = startStore();
  // Shared by everything below: `race` sets it, `later` stamps requests with it, and the records
  // of actions and dialogs copy it. It stays -1 until the first run, which marks whatever happens
  // during set-up.
  let latest = -1;
  let answering = -1;
  const seen: Seen[] = [];
  let recorded = 0;
  h.store.subscribe(() => {
    // Catches up from a cursor instead of taking the last action, because several can have been
    // recorded since the previous notification. Each one is tagged exactly once.
    for (; recorded < h.actions.length; recorded++) {
      const action = h.actions[recorded];
      seen.push({ type: action.type, action, answering, latest });
    }
  });

  // Answers wait on a clock of our own, so that each is delivered alone and its effects settle before
  // the next; the workflows' own pauses run on Jest's fake clock, kept in step with it.
  let now = 0;
  let order = 0;
  const pending: { at: number; order: number; run: number; deliver: () => void }[] = [];
  // Moves both clocks forward, stopping at every answer due on the way. With `now` at 10 and
  // answers due at 15 and 35, `advance(30)` moves 5, delivers, moves 20, delivers, then moves the
  // last 5 to reach 40. The list is sorted again on each turn because an answer can set off a new
  // request that falls due within the same stretch.
  async function advance(ms: number) {
    const target = now + ms;
    for (;;) {
      pending.sort((a, b) => a.at - b.at || a.order - b.order);
      // Answers due at the same millisecond go out in the order they were asked for, which keeps a
      // seed's run repeatable.
      const next = pending[0];
      if (!next || next.at > target) break;
      pending.shift();
      jest.advanceTimersByTime(next.at - now);
      now = next.at;
      // What the timers set off must settle before `answering` is set, or it would be blamed on
      // the answer about to be delivered. The flush after `deliver()` comes while `answering` is
      // still set, for the opposite reason: the effects of the answer have to carry its run.
      await flush();
      answering = next.run;
      next.deliver();
      await flush();
      answering = -1;
    }
    jest.advanceTimersByTime(target - now);
    now = target;
    await flush();
  }

  /** An answer for the newest run after a random delay: `value()`, taken when the server gets the call, or now and then a failure value. */
  const later = <T>(value: () => T, successRate = 0.75): Promise<T | typeof failure> => {
    // Decided when the request is made, not when the answer arrives. Changes that `value()` makes
    // to the fake server therefore happen in the order of the calls, even if the answers overtake
    // each other. On a failure `value()` is not called, so the server's state stays unchanged. The
    // failure is a resolved value, not a rejection.
    const reply = rng.chance(successRate) ? value() : failure;
    return new Promise((resolve) =>
      pending.push({ at: now + rng.int(0, 40), order: order++, run: latest, deliver: () => resolve(reply) }),
    );
  };

  const alerts: { latest: number; options: unknown }[] = [];
  jest.mocked(h.services.alert.showAlert).mockImplementation((options: unknown) => alerts.push({ latest, options }));
  await flush();
  // Other flows start from a store that has a device id and has finished starting up. The start-up
  // test leaves this out, which also keeps a hand-dispatched INIT_FINISH from being counted among
  // its finished runs.
  if (!startUp) {
    h.store.dispatch(setDeviceInfo({ deviceId: 'device-1' }));
    h.store.dispatch(initFinish());
  }

  /** Dispatches `count` start actions with random gaps, then lets every answer arrive. */
  async function race(count: number, start: (run: number) => UnknownAction) {
    for (let run = 0; run < count; run++) {
      // Set before the dispatch, because the workflow may send its request during it, and that
      // request must carry the new run's number.
      latest = run;
      h.store.dispatch(start(run));
      // Answers take 0 to 40 ms and gaps last 0 to 60, so some runs finish before the next start
      // and others are overtaken. A gap of 0 still flushes and delivers what is already due.
      await advance(rng.chance(0.4) ? 0 : rng.int(1, 60));
    }
    // Must outlast the longest chain of answers and workflow pauses. If it were too short, the
    // newest run would have no outcome yet and the checks would fail.
    await advance(2000);
  }

  /** Checks the latest-wins rule for the outcome actions of one start type. */
  function expectLatestWins(startType: string, outcomes: string[], { answered = outcomes } = {}) {
    // `outcomes` are the actions that end a run; `answered` are those that must come while the
    // newest run's answer is being delivered. They differ when a flow pauses before its end
    // action: that action comes with `answering` at -1 and would fail the check, so such a flow
    // passes its own `answered` list. Actions from set-up have -1 in both fields and pass.
    const ends = seen.filter((s) => outcomes.includes(s.type));
    // What follows an answer follows the newest run's answer.
    expect(seen.filter((s) => answered.includes(s.type) && s.answering !== s.latest)).toEqual([]);
    // At most one outcome per run, and the newest run always ends.
    const perRun = new Map<number, number>();
    // Counted under the run that was newest when the outcome came. With three runs, {0: 1, 2: 1}
    // is fine: run 0 ended in time and run 1 was replaced before it could end. A count of 2, or
    // nothing for run 2, fails.
    for (const s of ends) perRun.set(s.latest, (perRun.get(s.latest) ?? 0) + 1);
    expect([...perRun.values()].filter((n) => n > 1)).toEqual([]);
    expect(perRun.get(latest)).toBe(1);
    // Runs count from 0, so `latest + 1` starts must have been recorded.
    expect(seen.filter((s) => s.type === startType)).toHaveLength(latest + 1);
    // Cannot be undefined here, since the newest run has just been shown to have an outcome.
    return ends[ends.length - 1];
  }

  /** The dialogs of a flow: at most one per run, exactly one for the newest. */
  function expectOneDialogPerRun() {
    const perRun = new Map<number, number>();
    for (const a of alerts) perRun.set(a.latest, (perRun.get(a.latest) ?? 0) + 1);
    expect([...perRun.values()].filter((n) => n > 1)).toEqual([]);
    expect(perRun.get(latest)).toBe(1);
  }

  // `latest` is handed out as a function because the number itself would be copied now and stay at
  // -1.
  return { ...h, seen, alerts, later, race, expectLatestWins, expectOneDialogPerRun, latest: () => latest };
}

/**
 * The id spells out the query, for example "905551111111/daily", so comparing reports shows which
 * request they answer.
 */
const reportsFor = (query: { number: string; range: Range }): Report[] => [
  { _id: `${query.number}/${query.range}`, type: 'available', time: '2024-03-05T10:00:00.000Z' },
];

// Comes before any harness is built, so the workflows' timers land on the fake clock. The
// functions named here stay real because `flush` and promise handling have to go on while that
// clock stands still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/** Runs a property for every seed; a failure names its seed, so that it can be replayed. */
async function forEverySeed(property: (rng: Rng) => Promise<void>) {
  // One seed after the other, since all harnesses share Jest's single fake clock. To replay a
  // failure reported as seed 17, call the property with `generator(17)` alone.
  for (let seed = 1; seed <= SEEDS; seed++) {
    try {
      await property(generator(seed));
    } catch (error) {
      // The message is changed on the same error object, which keeps its stack and the matcher's
      // details.
      if (error instanceof Error) error.message = `seed ${seed}: ${error.message}`;
      throw error;
    }
  }
}

describe('latest wins, over random delays', () => {
  it("HOME/GET_REPORTS_REQUEST: the reports are the last request's, and the spinner stops", async () => {
    await forEverySeed(async (rng) => {
      const h = await raceHarness(rng);
      h.api.Reports.Get.mockImplementation((query: { number: string; range: Range }) =>
        h.later(() => answer({ activityLogs: reportsFor(query) })),
      );
      const asked: { number: string; tab: Range }[] = [];
      await h.race(rng.int(2, 6), (run) => {
        asked[run] = { number: rng.pick(numbers).number, tab: rng.pick(tabs) };
        return getReportsRequest(asked[run].number, asked[run].tab);
      });
      const last = h.expectLatestWins('HOME/GET_REPORTS_REQUEST', [
        'HOME/GET_REPORTS_SUCCESS',
        'HOME/GET_REPORTS_ERROR',
      ]);
      const { home } = h.store.getState();
      // After a failure only the outcome and the spinner are checked, because there is no answer
      // from the last run to compare the reports with.
      if (last.type === 'HOME/GET_REPORTS_SUCCESS') {
        const final = asked[h.latest()];
        expect(home.reports).toEqual(reportsFor({ number: final.number.replace('@c.us', ''), range: final.tab }));
      }
      expect(home.loading).toBe(false);
    });
  });

  it('HOME/SET_SELECTED_TRACKING_NUMBER_GET_REPORT: the last pick is selected and its reports shown', async () => {
    await forEverySeed(async (rng) => {
      const h = await raceHarness(rng);
      h.api.Reports.Get.mockImplementation((query: { number: string; range: Range }) =>
        h.later(() => answer({ activityLogs: reportsFor(query) })),
      );
      const picked: { number: TrackingNumber; tab: Range }[] = [];
      await h.race(rng.int(2, 6), (run) => {
        picked[run] = { number: rng.pick(numbers), tab: rng.pick(tabs) };
        return setSelectedTrackingNumberGetReport(picked[run].number, picked[run].tab);
      });
      const last = h.expectLatestWins('HOME/SET_SELECTED_TRACKING_NUMBER_GET_REPORT', [
        'HOME/GET_REPORTS_SUCCESS',
        'HOME/GET_REPORTS_ERROR',
      ]);
      const final = picked[h.latest()];
      const { home } = h.store.getState();
      // Checked whatever the outcome: a failed report request must not undo the pick.
      expect(home.selectedTrackingNumber).toEqual(final.number);
      if (last.type === 'HOME/GET_REPORTS_SUCCESS') {
        expect(home.reports).toEqual(
          reportsFor({ number: final.number.number.replace('@c.us', ''), range: final.tab }),
        );
      }
      expect(home.loading).toBe(false);
    });
  });

  it('HOME/REGISTER_FCM_TOKEN_REQUEST: the user ends with the last token when its run succeeds', async () => {
    await forEverySeed(async (rng) => {
      const h = await raceHarness(rng);
      // Dispatched before the first run, so this SET_USER is recorded with -1 for both counters
      // and does not count as a stale answer below.
      h.store.dispatch(setUser(makeUser({ registrationToken: 'old' })));
      // The server keeps the token it was last sent and reports it in the user record.
      let held = 'old';
      h.api.Auth.PatchUser.mockImplementation((body: { registrationToken: string }) =>
        h.later(() => {
          // Runs only for a call that succeeds, so the server keeps the earlier token when a patch
          // fails.
          held = body.registrationToken;
          return answer({ success: true });
        }),
      );
      h.api.Auth.GetUser.mockImplementation(() => {
        const token = held;
        return h.later(() => answer({ user: makeUser({ registrationToken: token }) }));
      });
      await h.race(rng.int(2, 6), (run) => registerFcmTokenRequest(`token-${run}`));
      const ends = ['HOME/REGISTER_FCM_TOKEN_SUCCESS', 'HOME/REGISTER_FCM_TOKEN_ERROR'];
      const last = h.expectLatestWins('HOME/REGISTER_FCM_TOKEN_REQUEST', ends, { answered: [...ends, 'SET_USER'] });
      const userSet = h.seen.filter((s) => s.type === 'SET_USER' && s.latest === h.latest());
      // The token may be registered while reading the user back fails. No SET_USER then belongs to
      // the last run, and the stored token is left unchecked.
      if (last.type === 'HOME/REGISTER_FCM_TOKEN_SUCCESS' && userSet.length > 0) {
        expect(h.store.getState().user.registrationToken).toBe(`token-${h.latest()}`);
      }
    });
  });

  it('ADD_CONTACT/TRACK_REQUEST_START: one dialog and one callback for the last add, the spinner stops', async () => {
    await forEverySeed(async (rng) => {
      const h = await raceHarness(rng);
      // `numbers[0]` is tracked from the start and `numbers[1]` is the one being added; the
      // server's user record lists both.
      h.store.dispatch(addTrackingNumbers([numbers[0]]));
      h.api.TrackPhone.Add.mockImplementation(() => h.later(() => answer({ success: true })));
      // The user's id names the run that was newest when the record was requested, so a record
      // from a replaced run can be told apart in the store.
      h.api.Auth.GetUser.mockImplementation(() =>
        h.later(() => answer({ user: makeUser({ _id: `u${h.latest()}`, trackingNumbers: numbers.slice(0, 2) }) })),
      );
      // `run` is fixed when the action is created and `latest` is read when the callback fires, so
      // a callback from a replaced run shows up as a pair that differs.
      const called: { run: number; latest: number }[] = [];
      await h.race(rng.int(2, 6), (run) =>
        trackPhoneRequestStart('Cem', `+${numbers[1].number}`, () => called.push({ run, latest: h.latest() })),
      );
      // The success comes after a pause, not straight after an answer.
      const last = h.expectLatestWins(
        'ADD_CONTACT/TRACK_REQUEST_START',
        ['ADD_CONTACT/TRACK_REQUEST_SUCCESS', 'ADD_CONTACT/TRACK_REQUEST_ERROR'],
        {
          answered: ['ADD_CONTACT/TRACK_REQUEST_ERROR', 'SET_USER'],
        },
      );
      expect(called.filter((c) => c.run !== c.latest)).toEqual([]);
      expect(
        h.seen.filter(
          (s) =>
            s.type === 'SET_USER' && s.action.payload && (s.action.payload as { _id: string })._id !== `u${s.latest}`,
        ),
      ).toEqual([]);
      h.expectOneDialogPerRun();
      const state = h.store.getState();
      // The success title is required only if the last run's user record reached the store; when
      // that request fails, the title is left open.
      if (last.type === 'ADD_CONTACT/TRACK_REQUEST_SUCCESS' && state.user._id === `u${h.latest()}`) {
        expect(h.alerts.at(-1)?.options).toMatchObject({ title: 'label.successfully' });
      }
      expect(state.addContact.addContactLoading).toBe(false);
    });
  });

  it("ADD_CONTACT/UN_TRACK_REQUEST_START: the selection follows the last run's list, the spinner stops", async () => {
    await forEverySeed(async (rng) => {
      const h = await raceHarness(rng);
      h.store.dispatch(addTrackingNumbers(numbers));
      let server = [...numbers];
      h.api.TrackingNumbers.Get.mockImplementation(() => {
        // A copy of the list as the server holds it when asked. Removals that come later do not
        // show in this answer, however late it arrives.
        const list = [...server];
        return h.later(() => answer({ success: true, numbers: list }));
      });
      h.api.TrackPhone.Remove.mockImplementation(({ number }: { number: string }) =>
        h.later(() => {
          // Applied only when the call succeeds. Picks can repeat, and removing a number that is
          // already gone leaves the list alone and still answers with success.
          server = server.filter((n) => n.number !== number);
          return answer({ success: true });
        }),
      );
      h.api.Reports.Get.mockImplementation((query: { number: string; range: Range }) =>
        h.later(() => answer({ activityLogs: reportsFor(query) })),
      );
      await h.race(rng.int(2, 6), () => untrackPhoneRequestStart(rng.pick(numbers).number));
      const last = h.expectLatestWins('ADD_CONTACT/UN_TRACK_REQUEST_START', [
        'ADD_CONTACT/UN_TRACK_REQUEST_SUCCESS',
        'ADD_CONTACT/UN_TRACK_REQUEST_ERROR',
      ]);
      const lists = h.seen.filter((s) => s.type.startsWith('HOME/GET_TRACKING_NUMBERS_'));
      expect(lists.filter((s) => s.answering !== s.latest)).toEqual([]);
      const { home, addContact } = h.store.getState();
      // The last list action of the newest run. It can be an error or absent, and then the list
      // and the selection are not compared.
      const refreshed = lists.filter((s) => s.latest === h.latest()).at(-1);
      if (
        last.type === 'ADD_CONTACT/UN_TRACK_REQUEST_SUCCESS' &&
        refreshed?.type === 'HOME/GET_TRACKING_NUMBERS_SUCCESS'
      ) {
        const left = refreshed.action.trackingNumbers as TrackingNumber[];
        expect(home.trackingNumbers).toEqual(left);
        // One number left must be the selected one, and none left must clear the selection. With
        // two or more left, nothing is claimed about which is selected.
        if (left.length === 1) expect(home.selectedTrackingNumber).toEqual(left[0]);
        if (left.length === 0) expect(home.selectedTrackingNumber).toBeNull();
      }
      expect(addContact.removeContactLoading).toBe(false);
      expect(home.loading).toBe(false);
    });
  });

  it('ADD_CONTACT/NOTIFICATION_CHANGE_REQUEST: the switch ends at the last value, or where the last flip began', async () => {
    await forEverySeed(async (rng) => {
      const h = await raceHarness(rng);
      // Fails 40 calls in 100 on average instead of the usual 25, so the way back to the earlier
      // value is taken more often.
      h.api.Auth.PatchUser.mockImplementation(() => h.later(() => answer({ success: true }), 0.6));
      const flips: { to: boolean; from: boolean }[] = [];
      await h.race(rng.int(2, 6), (run) => {
        // Read just before the dispatch, so `from` is what the switch showed when this flip began.
        // If it showed true and the last flip asks for false and fails, it must show true again.
        flips[run] = { to: rng.chance(0.5), from: h.store.getState().addContact.isNotificationAvailable };
        return notificationChangeRequest(flips[run].to);
      });
      const last = h.expectLatestWins('ADD_CONTACT/NOTIFICATION_CHANGE_REQUEST', [
        'ADD_CONTACT/NOTIFICATION_CHANGE_SUCCESS',
        'ADD_CONTACT/NOTIFICATION_CHANGE_ERROR',
      ]);
      const final = flips[h.latest()];
      expect(h.store.getState().addContact.isNotificationAvailable).toBe(
        last.type === 'ADD_CONTACT/NOTIFICATION_CHANGE_SUCCESS' ? final.to : final.from,
      );
    });
  });

  it('CONTACT_US/REQUEST_START: one dialog and at most one callback, for the last message', async () => {
    await forEverySeed(async (rng) => {
      const h = await raceHarness(rng);
      h.api.ContactUs.Post.mockImplementation(() => h.later(() => answer({ success: true })));
      const called: { run: number; latest: number }[] = [];
      await h.race(rng.int(2, 6), (run) =>
        contactUsRequestStart('Ada', 'ada@example.com', `message ${run}`, () =>
          called.push({ run, latest: h.latest() }),
        ),
      );
      const last = h.expectLatestWins('CONTACT_US/REQUEST_START', [
        'CONTACT_US/REQUEST_SUCCESS',
        'CONTACT_US/REQUEST_ERROR',
      ]);
      expect(called.filter((c) => c.run !== c.latest)).toEqual([]);
      // Works in both directions: the last message's callback must have run after a success and
      // must not have run after an error.
      expect(called.some((c) => c.run === h.latest())).toBe(last.type === 'CONTACT_US/REQUEST_SUCCESS');
      h.expectOneDialogPerRun();
      expect(h.store.getState().contactUs.loading).toBe(false);
    });
  });

  it("COMMON/INIT_START: the tabs open once per finished run, with the last run's user", async () => {
    await forEverySeed(async (rng) => {
      const h = await raceHarness(rng, { startUp: true });
      // Ids from GetUser begin with "u" and those from Register with "r", each followed by the run
      // that asked, so the final id shows both the source and the run.
      h.api.Auth.GetUser.mockImplementation(() =>
        h.later(() => answer({ user: makeUser({ _id: `u${h.latest()}` }) }), 0.6),
      );
      h.api.Auth.Register.mockImplementation(() =>
        h.later(() => answer({ user: makeUser({ _id: `r${h.latest()}` }) })),
      );
      await h.race(rng.int(2, 6), () => initStart());
      h.expectLatestWins('COMMON/INIT_START', ['COMMON/INIT_FINISH'], { answered: ['COMMON/INIT_FINISH', 'SET_USER'] });
      const finished = h.seen.filter((s) => s.type === 'COMMON/INIT_FINISH').length;
      // Compared with the number of finished runs, not with 1, because an early run may finish
      // before the next start and then opens the tabs itself.
      expect(h.services.navigation.resetSwitch).toHaveBeenCalledTimes(finished);
      expect(h.services.launchScreen.hide).toHaveBeenCalledTimes(finished);
      const userId = h.store.getState().user._id;
      const lastRunSetUser = h.seen.some((s) => s.type === 'SET_USER' && s.latest === h.latest());
      // If no request of the last run delivered a user, the store may still hold one from an
      // earlier run, so the id is checked only when the last run set it.
      if (lastRunSetUser) expect([`u${h.latest()}`, `r${h.latest()}`]).toContain(userId);
    });
  });
});
