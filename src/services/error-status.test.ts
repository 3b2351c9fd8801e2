import { ApiError } from './api.service';
import { statusOfError } from './error-status';

describe('statusOfError', () => {
  it.each<[string, unknown, number | undefined]>([
    ['our own failed answer', new ApiError('Forbidden', 403, null), 403],
    ['a status kept only on the response', { response: { status: 404 } }, 404],
    ['its own status over the response', { status: 409, response: { status: 500 } }, 409],
    ['a status that is not a number', { status: '403', response: { status: '403' } }, undefined],
    ['a null response', { response: null }, undefined],
    ['a plain error', new Error('Network request failed'), undefined],
    ['nothing thrown', null, undefined],
    ['a thrown text', 'offline', undefined],
  ])('%s', (_, error, status) => {
    expect(statusOfError(error)).toBe(status);
  });
});
