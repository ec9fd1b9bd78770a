/*
 * Renders the saved villas' screen inside the real session providers, with the network and
 * navigation faked. Each test sets `list`, the answer to the saved-villas request, before calling
 * `renderSaved`, then checks what appears and what a press causes. Removed paths are collected in
 * `removed`, which is emptied before each test.
 */
import { renderAsync, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '../../session/AuthProvider';
import { SavedProvider } from '../../session/SavedProvider';
import {
  catalogPage,
  coldCatalogCache,
  configureApi,
  fakeFetch,
  fakeNavigation,
  press,
  sessionUserJson,
  villaJson,
  type FakeAnswer,
} from '../../testing';
import { HEART_TEXTS } from '../shared/texts';
import { SavedScreen } from './SavedScreen';
import { SAVED_TEXTS } from './texts';

/**
 * The published villas. A saved slug found here can become a card; `old-villa` is left out on
 * purpose to stand for one no longer published.
 */
const CATALOGUE = [
  villaJson('sepidar', { title: 'ویلا سپیدار' }),
  villaJson('narenj', { title: 'کلبه نارنج' }),
];

/**
 * Called anew for each request, so a test can replace it between a failed read and the retry.
 */
let list: () => FakeAnswer;
const removed: string[] = [];

async function renderSaved() {
  fakeFetch([
    { method: 'GET', path: '/api/auth/session', answer: { body: { user: sessionUserJson() } } },
    { path: '/api/devices', answer: { status: 204 } },
    { method: 'GET', path: /^\/api\/villas\?/, answer: catalogPage(CATALOGUE) },
    { method: 'GET', path: '/api/account/saved', answer: () => list() },
    {
      method: 'DELETE',
      path: /^\/api\/account\/saved\//,
      // Records the path so a test can check exactly which villa was removed, then answers with no
      // content.
      answer: (path) => {
        removed.push(path);
        return { status: 204 };
      },
    },
  ]);
  const navigation = fakeNavigation();
  await renderAsync(
    <AuthProvider>
      <SavedProvider>
        <SavedScreen route={{ name: 'saved' }} navigation={navigation} />
      </SavedProvider>
    </AuthProvider>,
  );
  return navigation;
}

beforeEach(() => {
  // Starts each test without a catalogue cached by an earlier one.
  coldCatalogCache();
  configureApi();
  removed.length = 0;
});

describe('SavedScreen', () => {
  it('lists the saved villas newest first; one no longer published is dimmed and removable', async () => {
    // The answer is already ordered by `savedAt`, newest first. The entry with a `title` is the
    // unpublished one, and it sits between the two cards.
    list = () => ({
      body: {
        items: [
          { slug: 'narenj', savedAt: '2026-05-02T09:00:00.000Z' },
          { slug: 'old-villa', savedAt: '2026-05-01T12:00:00.000Z', title: 'ویلای قدیمی' },
          { slug: 'sepidar', savedAt: '2026-05-01T09:00:00.000Z' },
        ],
      },
    });
    const navigation = await renderSaved();
    // Only cards have a name ending in the nightly price, so the unpublished row's button is not
    // matched.
    const cards = await screen.findAllByRole('button', { name: /تومان هر شب$/ });
    // The title is the part of the card's label before the first Persian comma.
    expect(cards.map((card) => String(card.props.accessibilityLabel).split('،')[0])).toEqual([
      'کلبه نارنج',
      'ویلا سپیدار',
    ]);
    expect(screen.getByText('ویلای قدیمی')).toBeOnTheScreen();
    expect(screen.getByText(SAVED_TEXTS.notBookable)).toBeOnTheScreen();

    await press(screen.getByRole(/button/, { name: HEART_TEXTS.unsave('ویلای قدیمی') }));
    expect(removed).toEqual(['/api/account/saved/old-villa']);
    // The row is gone after the press without the list being rendered anew by the test.
    expect(screen.queryByText('ویلای قدیمی')).toBeNull();

    await press(cards[0]!);
    expect(navigation.push).toHaveBeenCalledWith({
      name: 'details',
      slug: 'narenj',
      title: 'کلبه نارنج',
    });
  });

  it('an empty list says so and leads to the search', async () => {
    list = () => ({ body: { items: [] } });
    const navigation = await renderSaved();
    expect(await screen.findByText(SAVED_TEXTS.empty)).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: SAVED_TEXTS.toSearch }));
    expect(navigation.openTab).toHaveBeenCalledWith('search');
  });

  it('a failed read says so, and the retry reads again', async () => {
    list = () => ({ status: 503, body: { error: { code: 'SERVICE_UNAVAILABLE' } } });
    await renderSaved();
    expect(await screen.findByText(SAVED_TEXTS.loadFailed)).toBeOnTheScreen();
    // Swapped before the press, so the retry gets one saved villa where the first read got a 503.
    list = () => ({ body: { items: [{ slug: 'sepidar', savedAt: '2026-05-01T09:00:00.000Z' }] } });
    await press(screen.getByRole('button', { name: SAVED_TEXTS.retry }));
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /تومان هر شب$/ })).toHaveLength(1),
    );
  });
});
