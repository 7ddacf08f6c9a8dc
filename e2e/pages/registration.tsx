// The whole app, started as usual, with a hook that pushes the registration page on the root navigator, as
// the sign-in pages do for an account that is not registered yet. `window.registration.result` holds the
// page's route result once it ends.
import '../../src/main.tsx';
import { rootNavigatorKey } from 'lumo/page/util/navigation';
import { createElement } from 'react';

declare global {
  interface Window {
    registration: { open(userName?: string): Promise<void>; result: unknown };
  }
}

window.registration = {
  result: 'pending',
  async open(userName) {
    const { RegistrationPage } = await import('lumo/page/login/registration_page');
    const navigator = rootNavigatorKey.current;
    if (!navigator) throw new Error('No root navigator yet');
    void navigator.push(createElement(RegistrationPage, { userName }), { transition: 'slide' }).then((r) => {
      window.registration.result = r ?? null;
    });
  },
};

// Ready once the tabbed body has put up its root navigator.
const ready = setInterval(() => {
  if (!rootNavigatorKey.current) return;
  clearInterval(ready);
  document.body.dataset['ready'] = 'true';
}, 50);
