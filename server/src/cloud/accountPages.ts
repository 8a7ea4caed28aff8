/** The service's own account pages: one layout and style sheet, each page its title, body and script. */
export type AccountPageName = 'login' | 'recoverPassword';

/**
 * As strict as the client's policy, and stricter where a page needs less: scripts and styles only from the
 * service's own files (nothing inline, no eval), connections to the service only, and no framing by anyone.
 */
export const ACCOUNT_PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "object-src 'none'",
  "frame-ancestors 'none'",
].join('; ');

interface AccountPage {
  title: string;
  /** Rules of this page only, placed before the links' rule. */
  style: string;
  /** The content of `main`. */
  main: string;
  script: string;
}

const pages: Record<AccountPageName, AccountPage> = {
  login: {
    title: 'Ordana account',
    style: `
      .error {
        color: #b3261e;
        margin-top: 1rem;
      }
      ul {
        padding-left: 1.2rem;
      }`,
    main: `
      <h1>Ordana account</h1>
      <form id="signin">
        <label for="user">E-mail</label>
        <input id="user" name="username" type="email" autocomplete="username" required />
        <label for="password">Password</label>
        <input id="password" name="password" type="password" autocomplete="current-password" required />
        <button type="submit">Sign in</button>
        <p id="error" class="error" role="alert" hidden></p>
      </form>
      <section id="account" hidden>
        <p>Signed in as <strong id="who"></strong>.</p>
        <h2>ERP profiles</h2>
        <ul id="profiles"></ul>
        <p>Choose the profile to work with in the application's settings.</p>
      </section>
      <p><a href="recoverPassword">Forgot your password?</a></p>`,
    script: `
      const form = document.getElementById('signin');
      const error = document.getElementById('error');
      form.addEventListener('submit', async (event) => {
        event.preventDefault();
        error.hidden = true;
        const body = new URLSearchParams({
          username: form.username.value.trim(),
          password: form.password.value,
          grant_type: 'password',
        });
        try {
          const tokenAnswer = await fetch('api/token', { method: 'POST', body });
          if (!tokenAnswer.ok) throw new Error('The credentials introduced are not valid.');
          const { access_token: token } = await tokenAnswer.json();
          const profilesAnswer = await fetch('api/user/erpProfiles', { headers: { Authorization: 'Bearer ' + token } });
          if (!profilesAnswer.ok) throw new Error('The profiles could not be read. Try again later.');
          const profiles = await profilesAnswer.json();
          const list = document.getElementById('profiles');
          list.replaceChildren();
          for (const p of profiles) {
            const item = document.createElement('li');
            item.textContent = p.company + ' (section ' + p.section + ', ERP user ' + p.login + ')';
            list.append(item);
          }
          document.getElementById('who').textContent = form.username.value.trim();
          form.hidden = true;
          document.getElementById('account').hidden = false;
        } catch (e) {
          error.textContent = e instanceof Error ? e.message : String(e);
          error.hidden = false;
        } finally {
          form.password.value = '';
        }
      });`,
  },
  recoverPassword: {
    title: 'Ordana password recovery',
    style: `
      .note {
        margin-top: 1rem;
      }`,
    main: `
      <h1>Recover your password</h1>
      <form id="recover">
        <label for="email">E-mail of your account</label>
        <input id="email" name="email" type="email" autocomplete="username" required />
        <button type="submit">Send instructions</button>
      </form>
      <p id="note" class="note" role="status" hidden></p>
      <p><a href="login">Back to sign in</a></p>`,
    script: `
      const form = document.getElementById('recover');
      const note = document.getElementById('note');
      form.addEventListener('submit', async (event) => {
        event.preventDefault();
        let text = 'The request could not be sent. Try again later.';
        try {
          const answer = await fetch('api/account/recoverPassword', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: form.email.value.trim() }),
          });
          const body = await answer.json();
          if (typeof body.Message === 'string') text = body.Message;
        } catch {
          // keep the generic text
        }
        note.textContent = text;
        note.hidden = false;
      });`,
  },
};

/** The whole HTML of an account page: no inline script or style, so the strict policy holds. */
export function accountPage(name: AccountPageName): string {
  const page = pages[name];
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${page.title}</title>
    <link rel="stylesheet" href="account/account.css" />
    <script src="account/${name}.js" defer></script>
  </head>
  <body>
    <main>${page.main}
    </main>
  </body>
</html>
`;
}

/** The layout both pages share. */
const layoutStyle = `
body {
  font-family: system-ui, sans-serif;
  margin: 0;
  background: #f2f5f8;
  color: #1d2a35;
}
main {
  max-width: 26rem;
  margin: 3rem auto;
  background: #fff;
  padding: 2rem;
  border-radius: 0.5rem;
  box-shadow: 0 1px 4px #0002;
}
h1 {
  font-size: 1.4rem;
  margin-top: 0;
  color: #1f5f8b;
}
label {
  display: block;
  margin: 1rem 0 0.25rem;
  font-size: 0.9rem;
}
input {
  width: 100%;
  box-sizing: border-box;
  padding: 0.6rem;
  font-size: 1rem;
  border: 1px solid #b8c4cf;
  border-radius: 0.3rem;
}
button {
  margin-top: 1.25rem;
  width: 100%;
  padding: 0.7rem;
  font-size: 1rem;
  border: 0;
  border-radius: 0.3rem;
  background: #1f5f8b;
  color: #fff;
  cursor: pointer;
}
`;

const linkStyle = `
a {
  color: #1f5f8b;
}
`;

/** The one style sheet of the account pages: the shared layout, each page's own rules, then the links. */
export function accountStyleSheet(): string {
  const own = Object.values(pages).map((p) => p.style.replace(/^ {6}/gm, ''));
  return [layoutStyle, ...own, linkStyle].join('').trimStart();
}

/** The script of an account page; it runs once the page is read (the element is deferred). */
export function accountScript(name: AccountPageName): string {
  return `${pages[name].script.replace(/^ {6}/gm, '').trimStart()}\n`;
}

export const ACCOUNT_PAGES = Object.keys(pages) as AccountPageName[];
