/** The key entry and the login, loaded together (see lazy-gates). */
export { Login } from './Login';
export { UrlEntry } from './UrlEntry';
