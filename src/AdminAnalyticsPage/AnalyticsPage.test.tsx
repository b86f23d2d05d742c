/*
 * Opens the analytics route inside the real navigator, signed in as an administrator, and compares
 * the texts of its tables with made-up figures. The network is replaced by a mock `fetch` that
 * passes each address to `answer`, which a test may swap before the page asks. Setup fixes the
 * clock and stores one video, `v1`, so the expected month, labels and titles are the same on each
 * run.
 */
import { createNavigationContainerRef } from '@react-navigation/native';

import type { AuthorAnalytics } from '../../shared/analytics/authorAnalytics';
import { putVideo } from '../../test/catalogue';
import { act, fireEvent, render, screen, within } from '../../test/render';
import { signedInUser } from '../../test/users';
import { openRoute } from '../navigation/openRoute';
import { RootNavigator } from '../navigation/RootNavigator';
import type { RootStackParamList } from '../navigation/routes';

const API = 'https://payments.korvella.test';

/** Twelve months to March 2026, all empty but February and March. */
function figuresTo(month: string): AuthorAnalytics {
  const year = Number(month.slice(0, 4));
  const last = Number(month.slice(5, 7));
  const months = Array.from({ length: 12 }, (_, index) => {
    // Months are counted from year 0 so that the window can cross a year's end. For 2026-03, index
    // 0 gives 24303, which is 2025 with remainder 3, hence 2025-04; index 11 gives 24314, hence
    // 2026-03.
    const count = year * 12 + last - 12 + index;
    const name = `${Math.floor(count / 12)}-${String((count % 12) + 1).padStart(2, '0')}`;
    return {
      month: name,
      activeSubscribers: 0,
      monthlyRevenue: 0,
      yearlyRevenue: 0,
      newSubscribers: 0,
      lapsedSubscribers: 0,
    };
  });
  // The last two entries are filled whichever month is asked for. Amounts are in cents: 499 and
  // 4999 show as €4.99 and €49.99, with €54.98 as their sum.
  months[10] = { ...months[10], activeSubscribers: 3, monthlyRevenue: 998, newSubscribers: 3 };
  months[11] = {
    ...months[11],
    activeSubscribers: 4,
    monthlyRevenue: 499,
    yearlyRevenue: 4999,
    newSubscribers: 1,
    lapsedSubscribers: 2,
  };
  return {
    month,
    months,
    videos: [
      { videoId: 'v1', views: 4, completed: 2 },
      { videoId: 'gone', views: 1, completed: 1 },
    ],
    topOfMonth: [{ videoId: 'v1', views: 3, completed: 1 }],
  };
}

/**
 * Read at each call of the mock, so assigning a new function changes the next response without
 * touching `fetchMock`.
 */
let answer: (url: string) => { status: number; body: unknown };
const fetchMock = jest.fn(async (url: string, _init: RequestInit) => {
  const { status, body } = answer(url);
  return { ok: status === 200, status, json: async () => body };
});
const askedMonths = () =>
  fetchMock.mock.calls.map(([url]) => new URL(url).searchParams.get('month'));

beforeEach(async () => {
  // Noon UTC in mid-month falls in March 2026 in every time zone, so the expected month does not
  // depend on the machine.
  jest.setSystemTime(Date.parse('2026-03-15T12:00:00Z'));
  process.env.EXPO_PUBLIC_PAYMENT_API_URL = API;
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockClear();
  // Echoes the month in the address, so stepping back gets figures for the month asked, and undoes
  // the refusal another test may have set.
  answer = (url) => ({
    status: 200,
    body: figuresTo(new URL(url).searchParams.get('month') as string),
  });
  await signedInUser({ name: 'Admin', email: 'admin@example.com', roles: 'ADMIN' });
  await putVideo('v1', { title: 'Respiration du matin' });
});

afterEach(() => {
  // Deleted rather than set to undefined, which `process.env` would store as the string
  // "undefined".
  delete process.env.EXPO_PUBLIC_PAYMENT_API_URL;
});

/**
 * Renders first, so that the navigation ref has a container to act on, then opens the route and
 * waits for the figures; tests can query the tables as soon as this resolves.
 */
async function openAnalytics(languageCode: string) {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef, language: { languageCode } });
  await act(async () => openRoute(navigationRef, '/admin_analytics'));
  await screen.findByTestId('analytics-figures');
}

/**
 * The pattern matches any text, so this returns every cell of a row in drawing order. `String`
 * joins array children with commas, so a cell must hold a single string to compare equal.
 */
const cells = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.*/)
    .map((text) => String(text.props.children));

describe('AnalyticsPage', () => {
  it('asks the server for the twelve months up to this one, as the administrator', async () => {
    await openAnalytics('en');
    expect(fetchMock.mock.calls[0][0]).toBe(`${API}/api/analytics?month=2026-03`);
    expect(fetchMock.mock.calls[0][1].headers).toMatchObject({
      Authorization: expect.stringMatching(/^Bearer \S+$/),
    });
    expect(screen.getByTestId('analytics-month')).toHaveTextContent('March 2026');
    // The charts are drawn for the eye; screen readers read their tables.
    for (const chart of ['active', 'revenue', 'churn', 'views']) {
      // The default query skips elements hidden from accessibility and the next one includes them;
      // together they prove that the chart is drawn but hidden.
      expect(screen.queryByTestId(`analytics-${chart}-chart`)).toBeNull();
      const drawn = screen.getByTestId(`analytics-${chart}-chart`, { includeHiddenElements: true });
      expect(drawn).toBeOnTheScreen();
    }
  });

  it.each([
    ['en', ['Mar 26', '€4.99', '€49.99', '€54.98'], ['Respiration du matin', '4', '2', '50%']],
    [
      'fr',
      ['mars 26', '4,99\u00a0€', '49,99\u00a0€', '54,98\u00a0€'],
      ['Respiration du matin', '4', '2', '50\u00a0%'],
    ],
    [
      'es',
      ['mar 26', '4,99\u00a0€', '49,99\u00a0€', '54,98\u00a0€'],
      ['Respiration du matin', '4', '2', '50\u00a0%'],
    ],
    [
      'pt',
      // Portuguese as written in Brazil, the language's default region.
      ['mar. de 26', '€\u00a04,99', '€\u00a049,99', '€\u00a054,98'],
      ['Respiration du matin', '4', '2', '50%'],
    ],
  ])('writes the figures beside the charts in %s', async (language, revenue, views) => {
    await openAnalytics(language);
    // Locale data differ in using a narrow no-break space (U+202F) or a plain one (U+00A0), so
    // both are folded into the latter before comparing.
    const normalised = (texts: string[]) => texts.map((text) => text.replace(/\u202f/g, '\u00a0'));
    expect(normalised(cells('analytics-revenue-row-2026-03'))).toEqual(revenue);
    expect(normalised(cells('analytics-views-row-v1'))).toEqual(views);
  });

  it('lists the churn and the month’s most watched, and a video no longer stored by its id', async () => {
    await openAnalytics('en');
    expect(cells('analytics-churn-row-2026-03')).toEqual(['Mar 26', '1', '2']);
    expect(cells('analytics-active-row-2026-02')).toEqual(['Feb 26', '3']);
    expect(cells('analytics-views-row-gone')).toEqual(['gone', '1', '1', '100%']);
    // The 3 is the views within the month, from `topOfMonth`; the same video has 4 in `videos`.
    expect(cells('analytics-top-row-1')).toEqual(['1. Respiration du matin', '3']);
  });

  it('steps to the previous month', async () => {
    await openAnalytics('en');
    await act(async () => fireEvent.press(screen.getByTestId('analytics-previous-month')));
    await screen.findByTestId('analytics-revenue-row-2026-01');
    expect(askedMonths()).toEqual(['2026-03', '2026-02']);
    expect(screen.getByTestId('analytics-month')).toHaveTextContent('February 2026');
  });

  it('says so when the server refuses', async () => {
    answer = () => ({
      status: 403,
      body: { error: { code: 'permission-denied', message: 'Only administrators.' } },
    });
    const navigationRef = createNavigationContainerRef<RootStackParamList>();
    render(<RootNavigator />, { navigationRef, language: { languageCode: 'fr' } });
    await act(async () => openRoute(navigationRef, '/admin_analytics'));
    // The notice is the page's own French text, not the server's English message.
    expect(await screen.findByTestId('analytics-failed')).toHaveTextContent(
      'Les chiffres n’ont pas pu être chargés.',
    );
  });
});
