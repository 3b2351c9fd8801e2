/*
 * Follows a referee form from raw text through its checks to the request body, whose shape depends
 * on whether a record is being edited, then tries the list search on two records.
 */
import { buildRefereeBody, filterReferees, validateReferee, type RefereeFormValues } from './referee-rules';

/**
 * The defaults carry outer spaces so that each body case also tests trimming; the space inside the
 * phone number must survive.
 */
const values = (over: Partial<RefereeFormValues> = {}): RefereeFormValues => ({
  name: '  Gopal ',
  primaryPhone: ' 98400 12345 ',
  secondaryPhone: '',
  address: ' 12 Anna Salai ',
  ...over,
});

describe('referee body', () => {
  it('trims fields; a blank secondary phone is left out of a create but sent as null on an update', () => {
    expect(buildRefereeBody(values({ secondaryPhone: '  ' }), false)).toEqual({
      name: 'Gopal',
      primary_phone: '98400 12345',
      address: '12 Anna Salai',
    });
    expect(buildRefereeBody(values({ secondaryPhone: '  ' }), true)).toEqual({
      name: 'Gopal',
      primary_phone: '98400 12345',
      address: '12 Anna Salai',
      secondary_phone: null,
    });
    expect(buildRefereeBody(values({ secondaryPhone: ' 044 2222 ' }), true).secondary_phone).toBe('044 2222');
  });

  // The first row breaks all three checks yet reports only the name, which fixes their order.
  // Words pass as a phone because only blankness is tested.
  it.each<[Partial<RefereeFormValues>, string | null]>([
    [{ name: ' ', primaryPhone: '', address: '' }, 'Please enter Name'],
    [{ primaryPhone: ' ', address: '' }, 'Please enter Primary Phone'],
    [{ address: ' ' }, 'Please enter Address'],
    [{ primaryPhone: 'call me' }, null],
  ])('validates %j in order', (over, message) => {
    expect(validateReferee(values(over))).toBe(message);
  });
});

describe('referee search', () => {
  const list = [
    { id: 1, name: 'Gopal Krishnan', primary_phone: '9840012345', secondary_phone: '9111100000', address: 'T. Nagar' },
    { id: 2, name: 'Anita', primary_phone: '9000000000', address: 'Adyar' },
  ];
  // The digits 00123 sit in the middle of the first primary phone, so a match need not start the
  // number. 91111 begins that record's secondary phone and still finds nothing. An empty query
  // returns the full list.
  it.each([
    ['gopal', [1]],
    ['00123', [1]],
    ['91111', []],
    ['ADYAR', [2]],
    ['', [1, 2]],
  ])('"%s" finds %j', (q, ids) => {
    expect(filterReferees(list, q).map((r) => r.id)).toEqual(ids);
  });
});
