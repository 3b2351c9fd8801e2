/** `npm run demo`: the web app and the firm server on one origin, with the demo sign-ins printed. */
import { runServer, fail } from './run-server';

runServer().then((server) => {
  const signIn = (u: { email?: string; phone_number?: string; password: string }, by: 'email' | 'phone') =>
    `${(by === 'email' ? u.email : u.phone_number) ?? u.email ?? u.phone_number} / ${u.password}`;
  console.log(`App: ${server.url}`);
  console.log(`Company key: ${server.companyKey}`);
  console.log(`Admin sign-in: ${signIn(server.users.admin, 'email')}`);
  console.log(`Staff sign-in: ${signIn(server.users.staff, 'phone')}`);
}, fail);
