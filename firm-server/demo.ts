/** `npm run demo`: the web app and the firm server on one origin, with the demo sign-ins printed. */
import './firm-zone';
import { runServer, fail } from './run-server';

runServer().then(({ first, second }) => {
  const signIn = (u: { email?: string; phone_number?: string; password: string }, by: 'email' | 'phone') =>
    `${(by === 'email' ? u.email : u.phone_number) ?? u.email ?? u.phone_number} / ${u.password}`;
  console.log(`App: ${first.url}`);
  console.log(`Company key: ${first.companyKey}`);
  console.log(`Admin sign-in: ${signIn(first.users.admin, 'email')}`);
  console.log(`Staff sign-in: ${signIn(first.users.staff, 'phone')}`);
  // The second company's users sign in with the same details.
  console.log(`Second company key: ${second.companyKey}`);
}, fail);
