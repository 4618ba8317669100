/**
 * The failure of a server answer whose status code differs from the interface's success code. It
 * lives with the action engine, which shows it as a toast; the server-call actions throw it.
 */
export { APIStatusException } from '../framework/action-exception.ts';
