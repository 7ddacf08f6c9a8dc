/*
 * Walks through the sign-in pages as a user would, from the welcome page over phone number and
 * code to the registration, and checks how the whole stack of pages unwinds. The environment
 * supplies the session and services, and its page list gives the open pages from bottom to top. A
 * test scripts a result by queueing it on a session double before the page opens. The countdown
 * tests run on fake timers, which must be in place before the code page mounts, while the closing
 * delays run in real time. The last group starts from a redirect result instead of a button.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { backDispatcher } from 'lumo/body/back_dispatcher';
import { SigninException } from 'lumo/model/signin_exception';
import { registerShellPages, unregisterShellPages } from 'lumo/page/util/shell_pages';
import { Setting } from 'lumo/vo/setting';
import { MemoryAuth } from 'platform/auth/memory';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CodePage } from './code_page';
import { LoginPage } from './login_page';
import { resumeRedirectSignIn } from './redirect_sign_in';
import { signInServicesOf } from './sign_in_services';
import { loadEnglish, sessionDouble, signInEnv, smsSent, verified } from './sign_in_test_env';
import { WelcomePage } from './welcome_page';

vi.mock('./registration_page', async () => {
  const env = await import('./sign_in_test_env');
  return { RegistrationPage: env.FakeRegistrationPage };
});

beforeAll(loadEnglish);
// Both are global to the module: fake timers left on would stall the next test's waiting, and
// registered pages would leak into tests that expect none.
afterEach(() => {
  vi.useRealTimers();
  unregisterShellPages();
});

/**
 * Reads the element right after the dialog's heading, which holds the message. It throws when no
 * dialog is open and gives an empty text when nothing follows the heading.
 */
function dialogText(): string {
  return within(screen.getByRole('dialog')).getByRole('heading').nextElementSibling?.textContent ?? '';
}

function typePhone(text: string) {
  fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: text } });
}

function pressContinue() {
  fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
}

describe('LoginPage', () => {
  // The number needs five characters, blanks included. For Myanmar "12345" is sent as +95 9 12345
  // without gaps and shown in local form with 09 in front, while " 12 3" keeps its blanks. For
  // India "98765" only gets +91 in front and is shown just as it is sent.
  it.each([
    ['Myanmar, 4 characters', undefined, '1234', undefined, undefined],
    ['Myanmar, 5 characters', undefined, '12345', '+95912345', '0912345'],
    ['Myanmar, typed as is', undefined, ' 12 3', '+959 12 3', '09 12 3'],
    ['India, 4 characters', 'India', '9876', undefined, undefined],
    ['India, 5 characters', 'India', '98765', '+9198765', '+9198765'],
  ])('%s', async (_name, country, text, sent, shown) => {
    const t = signInEnv();
    void t.open(<LoginPage />);
    if (country) {
      fireEvent.click(screen.getByTestId('country-box'));
      const sheet = await screen.findByTestId('country-sheet');
      fireEvent.change(within(sheet).getByRole('searchbox'), { target: { value: country } });
      // The pattern asks for both the country's name and its dialling code, so another match of
      // the search text cannot be pressed by mistake.
      fireEvent.click(within(sheet).getByRole('button', { name: new RegExp(`${country}.*\\+91`) }));
      // The extra "9 " belongs to Myanmar alone; its disappearance also shows that the choice has
      // taken effect before the number is typed.
      await waitFor(() => expect(screen.queryByTestId('phone-prefix')).toBeNull());
      expect(screen.getByTestId('country-box').textContent).toContain('+91');
    } else {
      expect(screen.getByTestId('phone-prefix').textContent).toBe('9 ');
      expect(screen.getByTestId('country-box').textContent).toContain('+95');
    }
    typePhone(text);
    pressContinue();
    // A number that is too short stops at the dialog, and no SMS may have been requested.
    if (!sent) {
      expect(await screen.findByRole('dialog')).toBeTruthy();
      expect(dialogText()).toBe('Invalid phone number');
      expect(t.session.sendSms).not.toHaveBeenCalled();
      return;
    }
    expect(await screen.findByTestId('code-phone')).toBeTruthy();
    expect(t.session.sendSms).toHaveBeenCalledWith(sent);
    expect(screen.getByTestId('code-phone').textContent).toBe(shown);
  });

  it('shows a refused number in the error dialog and keeps the number', async () => {
    const session = sessionDouble();
    // The rejection is queued before the page opens and applies to a single request.
    session.sendSms.mockRejectedValueOnce(
      new SigninException(
        'Phone number verification failed:The format of the phone number provided is incorrect.',
      ),
    );
    const t = signInEnv({ session });
    void t.open(<LoginPage />);
    typePhone('12345');
    pressContinue();
    await screen.findByRole('dialog');
    expect(dialogText()).toBe(
      'Phone number verification failed:The format of the phone number provided is incorrect.',
    );
    expect((screen.getByLabelText('Phone number') as HTMLInputElement).value).toBe('12345');
    // The code page must not have been opened for a refused number.
    expect(t.pages()).toEqual(['login']);
  });

  it('goes on by itself when the device verified the number', async () => {
    const session = sessionDouble();
    // The request answers with a finished verification instead of a sent SMS, so the flow skips
    // the code page and goes straight to the registration.
    session.sendSms.mockResolvedValueOnce(verified('new'));
    const t = signInEnv({ session });
    void t.open(<LoginPage />);
    typePhone('12345');
    pressContinue();
    expect(await screen.findByTestId('registration-name')).toBeTruthy();
    expect(t.pages()).toEqual(['login', 'registration']);
    // Leaving the registration closes the phone page that ran the step.
    fireEvent.click(screen.getByRole('button', { name: 'Leave registration' }));
    await waitFor(() => expect(t.pages()).toEqual([]));
  });
});

describe('CodePage', () => {
  // Replaces the whole code at once, as a paste or an automatic fill would; it does not type digit
  // by digit.
  function pin(value: string) {
    fireEvent.change(screen.getByLabelText('Verification code'), { target: { value } });
  }
  const confirm = () => screen.getByRole('button', { name: /Confirm/ }) as HTMLButtonElement;
  const resend = () => screen.getByRole('button', { name: 'Resend code' }) as HTMLButtonElement;
  const countdown = () => screen.getByTestId('countdown').textContent;

  it('confirms only with six digits, and keeps the code after a wrong one', async () => {
    const session = sessionDouble();
    session.signin.mockRejectedValueOnce(new SigninException('The SMS verification code used is invalid.'));
    const t = signInEnv({ session });
    void t.open(<CodePage phone="+95912345" />);
    expect(screen.getByLabelText('Verification code').getAttribute('autocomplete')).toBe('one-time-code');
    // Goes below and back up to six digits, so the button has to follow each change and not just
    // unlock once.
    for (const [value, enabled] of [
      ['12345', false],
      ['123456', true],
      ['12345', false],
      ['654321', true],
    ] as const) {
      pin(value);
      expect(confirm().disabled).toBe(!enabled);
    }
    fireEvent.click(confirm());
    await screen.findByRole('dialog');
    expect(t.session.signin).toHaveBeenCalledWith('654321');
    expect(dialogText()).toBe('The SMS verification code used is invalid.');
    // The field keeps the refused code, so the user can correct it instead of typing all six
    // digits again.
    expect((screen.getByLabelText('Verification code') as HTMLInputElement).value).toBe('654321');
  });

  it('counts 60 down to 0, opens the resend at the 61st tick, and a resend starts again', async () => {
    // Has to come before the page opens, or its countdown would already run on the real clock.
    vi.useFakeTimers();
    const t = signInEnv();
    void t.open(<CodePage phone="+4420000000" />);
    expect(screen.getByTestId('code-phone').textContent).toBe('+4420000000');
    expect(countdown()).toBe('You can ask for a new code in 60 s');
    expect(resend().disabled).toBe(true);
    // Sixty ticks bring the counter from 60 to 0, and the resend is still locked. The asynchronous
    // form of act lets React apply each tick's update.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(countdown()).toBe('You can ask for a new code in 0 s');
    expect(resend().disabled).toBe(true);
    // Tick 61 finds the counter at 0 and unlocks the button, so the wait is 61 seconds in all.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(resend().disabled).toBe(false);
    // Five further seconds must leave the text at 0 and not count into negative numbers.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(countdown()).toBe('You can ask for a new code in 0 s');
    // The counter is back at 60 and the button locked right after the click, without waiting for
    // the SMS request to answer.
    act(() => fireEvent.click(resend()));
    expect(countdown()).toBe('You can ask for a new code in 60 s');
    expect(resend().disabled).toBe(true);
    expect(t.session.sendSms).toHaveBeenCalledWith('+4420000000');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(countdown()).toBe('You can ask for a new code in 59 s');
  });

  it('stops its countdown when it closes', async () => {
    vi.useFakeTimers();
    const t = signInEnv();
    void t.open(<CodePage phone="+95912345" />);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    expect(t.pages()).toEqual([]);
    // No timer is left once the page has closed, so a countdown that keeps running in the
    // background fails here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a failed resend in the error dialog', async () => {
    const session = sessionDouble();
    session.sendSms.mockRejectedValueOnce(
      new SigninException('We have blocked all requests from this device.'),
    );
    vi.useFakeTimers();
    const t = signInEnv({ session });
    void t.open(<CodePage phone="+95912345" />);
    // All 61 ticks are needed before the resend button accepts a click.
    await act(() => vi.advanceTimersByTimeAsync(61_000));
    act(() => fireEvent.click(resend()));
    // Moving the clock by 0 lets the rejected request's callbacks run and the dialog appear,
    // without another countdown tick.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(dialogText()).toBe('We have blocked all requests from this device.');
  });
});

describe('WelcomePage', () => {
  it('releases the splash once', () => {
    const t = signInEnv();
    void t.open(<WelcomePage />);
    // The cast reaches a counter that the platform's splash type does not offer.
    const splash = t.platform.splash as unknown as { releaseCount: number };
    expect(splash.releaseCount).toBe(1);
    // Rendering something else must not release the splash a second time.
    t.rerender(<p />);
    expect(splash.releaseCount).toBe(1);
  });

  // Both kinds of error end up the same way: a line naming the provider, an empty line, then the
  // error's own message without its class name.
  it.each([
    [
      'Google',
      'Continue with Google',
      new SigninException('popup closed'),
      'Error logining in using Google!\n\npopup closed',
    ],
    [
      'Facebook',
      'Continue with Facebook',
      new Error('Facebook login was cancelled or did not finish'),
      'Error logining in using Facebook!\n\nFacebook login was cancelled or did not finish',
    ],
  ])(
    'a failed %s step shows its error and leaves the page usable',
    async (provider, label, failure, text) => {
      // Both providers are set to fail, but only the one whose button is pressed gets called.
      // Google is reached through the session and Facebook through the services, hence the two
      // separate doubles.
      const session = sessionDouble();
      session.signInWithGoogle.mockRejectedValueOnce(failure);
      const signInWithFacebook = vi.fn(async () => Promise.reject(failure));
      const t = signInEnv({ session, services: { signInWithFacebook } });
      void t.open(<WelcomePage />);
      fireEvent.click(screen.getByRole('button', { name: label }));
      await screen.findByRole('dialog');
      expect(dialogText()).toBe(text);
      expect(t.pages()).toEqual(['welcome']);
      expect(provider === 'Google' ? session.signInWithGoogle : signInWithFacebook).toHaveBeenCalledTimes(1);
    },
  );

  it('a provider step of a new account registers with its name, and the page closes a second later', async () => {
    // Without a state the account counts as new, so the registration opens and receives the
    // provider's name.
    const signInWithFacebook = vi.fn(async () => verified(undefined, 'Ko Ko'));
    const t = signInEnv({ services: { signInWithFacebook } });
    const closed = t.open(<WelcomePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Facebook' }));
    expect((await screen.findByTestId('registration-name')).textContent).toBe('Ko Ko');
    fireEvent.click(screen.getByRole('button', { name: 'Finish registration' }));
    // Settles when the welcome page's route ends, so the test sits through the real delay of about
    // a second.
    await closed;
    expect(t.pages()).toEqual([]);
  });
});

describe('unwinding the sign-in pages', () => {
  // Builds the three-page stack through the buttons instead of pushing pages directly, so each
  // page waits for the one above it as in real use.
  async function openCodePage() {
    const t = signInEnv();
    const welcome = t.open(<WelcomePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue with phone number' }));
    await screen.findByLabelText('Phone number');
    typePhone('12345');
    pressContinue();
    await screen.findByTestId('code-phone');
    expect(t.pages()).toEqual(['welcome', 'login', 'code']);
    // The route's promise is wrapped in an object on purpose: returned bare from an async
    // function, it would be awaited too, and the helper would not finish until the welcome page
    // closed.
    return { t, welcome };
  }
  // Covered pages stay in the document with their own close buttons, so the search is limited to
  // the last page element, the topmost one.
  const closeTop = (t: ReturnType<typeof signInEnv>) => {
    const pages = t.container.querySelectorAll('[data-page]');
    const top = pages[pages.length - 1] as HTMLElement;
    fireEvent.click(within(top).getByRole('button', { name: 'Close' }));
  };

  // Both ways of leaving the code page have to behave alike: they end the whole sign-in and do not
  // step back to the phone number.
  it.each([
    ['the code page close control', (t: ReturnType<typeof signInEnv>) => closeTop(t)],
    ['the system back', () => backDispatcher.dispatch()],
  ])('%s closes every sign-in page', async (_name, close) => {
    const { t, welcome } = await openCodePage();
    act(() => {
      close(t);
    });
    // Waits for the bottom page's own result, which shows that its route really ended; the check
    // on the page list then covers the two above it.
    await welcome;
    await waitFor(() => expect(t.pages()).toEqual([]));
    expect(screen.getByText('Body')).toBeTruthy();
  });

  it('the phone page close control closes the welcome page too', async () => {
    const t = signInEnv();
    const welcome = t.open(<WelcomePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue with phone number' }));
    await screen.findByLabelText('Phone number');
    // Here the phone page ends without any step having run, and the welcome page still has to
    // follow it.
    closeTop(t);
    await welcome;
    expect(t.pages()).toEqual([]);
  });

  it('a confirmed code of a registered account closes the pages a second later', async () => {
    const { t, welcome } = await openCodePage();
    fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: /Confirm/ }));
    // The code double answers for a registered account, so no registration opens and the pages
    // close by themselves after the delay.
    await welcome;
    expect(t.pages()).toEqual([]);
    expect(t.session.signin).toHaveBeenCalledWith('123456');
  });
});

describe('a sign-in that came back through a redirect', () => {
  it('opens the welcome page and the registration with the account name once the session is ready', async () => {
    const auth = new MemoryAuth();
    // The claims carry no state, so this account is treated as new and its display name should
    // reach the registration.
    auth.scriptRedirect({ uid: 'fb-1', claims: {}, displayName: 'Ma Hla' });
    // The services are built by the real function over an in-memory auth, so the redirect result
    // takes its normal way through them.
    const services = signInServicesOf({
      authService: { signInWithFacebook: async () => smsSent() },
      auth,
    });
    // The resume step looks the welcome page up by this name; without the registration it would
    // return false and open nothing.
    registerShellPages({ WelcomePage });
    const session = sessionDouble();
    session.setting = new Setting();
    const t = signInEnv({ session, services });
    // Assigned inside the act callback, which the compiler cannot follow; the exclamation mark
    // tells it that a value is there before the check.
    let opened!: boolean;
    await act(async () => {
      opened = await resumeRedirectSignIn(services, t.context());
    });
    expect(opened).toBe(true);
    expect((await screen.findByTestId('registration-name')).textContent).toBe('Ma Hla');
    expect(t.pages()).toEqual(['welcome', 'registration']);
    expect(auth.signedInUser()?.uid).toBe('fb-1');
    // Reported once: a second look finds nothing.
    await expect(services.redirectResult()).resolves.toBeUndefined();
  });

  it('a registered account goes straight through: the welcome page closes a second later', async () => {
    const auth = new MemoryAuth();
    // The state in the claims marks the account as registered, which is the one difference that
    // leads past the registration.
    auth.scriptRedirect({ uid: 'g-1', claims: { st: 'registered' }, displayName: 'Ko' });
    const services = signInServicesOf({ authService: { signInWithFacebook: async () => smsSent() }, auth });
    registerShellPages({ WelcomePage });
    const t = signInEnv({ services });
    await act(async () => {
      await resumeRedirectSignIn(services, t.context());
    });
    expect(t.pages()).toEqual(['welcome']);
    // The page closes after about a second, and the default waiting time of one second would be
    // too tight for that.
    await waitFor(() => expect(t.pages()).toEqual([]), { timeout: 2000 });
  });

  it('nothing opens without a redirect', async () => {
    const services = signInServicesOf({
      authService: { signInWithFacebook: async () => smsSent() },
      auth: new MemoryAuth(),
    });
    // The page is registered here as well, so the false below comes from the absent redirect
    // result and not from a missing welcome page.
    registerShellPages({ WelcomePage });
    const t = signInEnv({ services });
    await expect(resumeRedirectSignIn(services, t.context())).resolves.toBe(false);
    expect(t.pages()).toEqual([]);
  });
});
