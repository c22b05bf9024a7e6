/*
 * Renders the children switcher in a real navigator and drives it with typing and clicks, as a
 * parent would. Each test registers Ali first and then opens the screen on top of the '/' route.
 * The checks read UserService and Learners as well as the page, so they cover what was stored and
 * not just what is shown. Services are reached through shared instances and the testPlatform
 * global, so the order is setup, open, act, then check.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, json } from '../../../core/network/testing/fake_backend';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView } from '../../../navigation/navigator_view';
import type { RouteTable } from '../../../navigation/route';
import { Learners } from '../../../services/learners';
import { PlanStore } from '../../../services/plan/plan_store';
import { TelemetryService } from '../../../services/telemetry/telemetry_service';
import { UserService } from '../../../services/user_service';
import { authControllerProvider } from '../../auth/application/auth_controller';
import { ChildSwitcherScreen } from './child_switcher_screen';

function Main() {
  return <p>main</p>;
}

const routes: RouteTable = { '/': Main, '/main': Main };

/**
 * The switcher is pushed over '/', so a finished switch or add has a stack to clear, and
 * nav.top.name shows when that happened.
 */
function open() {
  const nav = new Navigator<Record<string, unknown>>('/', new Set(Object.keys(routes)));
  render(<NavigatorView navigator={nav} routes={routes} />);
  act(() => void nav.push(() => <ChildSwitcherScreen />));
  return nav;
}

// These instances outlive a single test; without the reset, a plan or a signed-in state could
// carry over into the next one.
beforeEach(() => {
  TelemetryService.resetInstance();
  PlanStore.resetInstance();
  authControllerProvider.resetForTests();
});

describe('the children switcher', () => {
  it('adds a child, who then plays with stars of their own, and switches back', async () => {
    await UserService.saveRegistration('Ali', 6, 'en');
    await UserService.addStars(40);
    const nav = open();
    await screen.findByText('Ali');
    await userEvent.type(screen.getByLabelText("Child's name"), 'Bo');
    // The letter is typed on purpose: the field keeps digits only, so "4x" becomes "4" and the
    // stored age is 4.
    await userEvent.type(screen.getByLabelText("Child's age"), '4x');
    await userEvent.click(screen.getByRole('button', { name: 'Add and switch' }));
    await waitFor(() => expect(nav.top.name).toBe('/main'));
    expect(await UserService.getName()).toBe('Bo');
    expect(await UserService.getAge()).toBe(4);
    expect(UserService.starsNotifier.value).toBe(0);

    // The add cleared the stack and the first switcher with it. A new one has to be mounted to
    // load the list with both children.
    act(() => void nav.push(() => <ChildSwitcherScreen />));
    // A row's textContent joins avatar, name, stars and the button or playing mark, so one string
    // checks them together.
    expect((await screen.findAllByTestId('learner-row')).map((r) => r.textContent)).toEqual([
      '🦕Ali40 ⭐Switch to Ali',
      '🦕Bo0 ⭐Playing now',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Switch to Ali' }));
    await waitFor(() => expect(nav.top.name).toBe('/main'));
    expect(UserService.starsNotifier.value).toBe(40);
    expect(await UserService.getName()).toBe('Ali');
  });

  it('asks for a name and an age before adding anyone', async () => {
    await UserService.saveRegistration('Ali', 6, 'en');
    open();
    // Both fields are empty here, yet just the name is asked for: the checks stop at the first
    // gap, name before age.
    await userEvent.click(await screen.findByRole('button', { name: 'Add and switch' }));
    expect(screen.getByRole('status').textContent).toBe("Enter the child's name.");
    await userEvent.type(screen.getByLabelText("Child's name"), 'Bo');
    await userEvent.click(screen.getByRole('button', { name: 'Add and switch' }));
    expect(screen.getByRole('status').textContent).toBe("Enter the child's age.");
    expect((await Learners.list()).length).toBe(1);
  });

  it('with an account, a refused child changes nothing on the device', async () => {
    await UserService.saveRegistration('Ali', 6, 'en');
    // The tokens must be stored before the screen opens, because the form looks for a parent
    // session once, when it mounts.
    await testPlatform.secureStorage.write('auth_access_token', 'a1');
    await testPlatform.secureStorage.write('auth_refresh_token', 'r1');
    fakeBackend(testPlatform.http, {
      'GET /me': () => json(200, { id: 'p1', email: 'p@x.org', role: 'parent' }),
      'GET /children': () => json(200, []),
      'POST /children': () => json(422, { detail: 'display_name too long' }),
    });
    open();
    await userEvent.type(await screen.findByLabelText("Child's name"), 'Bo');
    await userEvent.type(screen.getByLabelText("Child's age"), '4');
    await userEvent.click(screen.getByRole('button', { name: 'Add and switch' }));
    // The consent is asked first; nothing goes to the server without it.
    expect(testPlatform.http.requests.some((r) => r.method === 'POST')).toBe(false);
    // With the tick the request goes out and is answered with 422. The account comes before the
    // device, so Ali stays the sole learner.
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Add and switch' }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        'The child was not added. display_name too long',
      ),
    );
    expect((await Learners.list()).map((l) => l.name)).toEqual(['Ali']);
    expect(await UserService.getName()).toBe('Ali');
  });
});
