import { formatPhoneNumber, getRawPhoneNumber, staffBody, validateForm, type StaffFormValues } from './staff-rules';

describe('formatPhoneNumber', () => {
  it.each([
    ['9876543210', '+91 98765 43210'],
    ['987654', '+91 98765 4'],
    ['98765', '+91 98765'],
    ['98765432109', '+91 98765 43210'],
    ['+91 98765 43210', '+91 98765 43210'],
    ['+919876543210', '+91 98765 43210'],
    ['919876543210', '+91 91987 65432'],
    ['', '+91 '],
    ['+', '+91 '],
    ['+9', '+91 9'],
    ['abc', '+91 '],
  ])('%p -> %p', (typed, shown) => {
    expect(formatPhoneNumber(typed)).toBe(shown);
  });

  it('a pasted number without "+" keeps its 91 and sends the first ten digits', () => {
    expect(getRawPhoneNumber(formatPhoneNumber('919876543210'))).toBe('9198765432');
  });
});

const ok: StaffFormValues = {
  fullName: 'Ravi',
  email: 'ravi@x.in',
  phone: '+91 ',
  password: '',
  confirmPassword: '',
  useDefaultPassword: true,
  salary: '25000',
  roleIds: [1],
  approverId: null,
};
const manual = { useDefaultPassword: false, password: 'secret1', confirmPassword: 'secret1' };

describe('validateForm', () => {
  it.each<[string, Partial<StaffFormValues>, string | null]>([
    ['a valid form', {}, null],
    ['empty name and no role: only the first', { fullName: '  ', roleIds: [] }, 'Please enter Full Name'],
    ['blank e-mail', { email: ' ' }, 'Please enter Email'],
    ['leading blank in e-mail', { email: ' ravi@x.in' }, 'Please enter a valid Email'],
    ['two "@"', { email: 'a@b@x.in' }, 'Please enter a valid Email'],
    ['nothing before "@"', { email: '@x.in' }, 'Please enter a valid Email'],
    ['"." only last after "@"', { email: 'a@xin.' }, 'Please enter a valid Email'],
    ['"." only first after "@"', { email: 'a@.xin' }, 'Please enter a valid Email'],
    ['capitals pass', { email: 'RAVI@X.IN' }, null],
    ['six blanks as password', { ...manual, password: '      ', confirmPassword: '      ' }, 'Please enter Password'],
    ['five characters', { ...manual, password: 'abcde', confirmPassword: 'abcde' }, 'Password must be at least 6 characters'],
    ['mismatch', { ...manual, confirmPassword: 'other11' }, 'Passwords do not match'],
    ['default password skips the password checks', { password: 'x' }, null],
    ['blank salary', { salary: ' ' }, 'Please enter Salary'],
    ['negative salary', { salary: '-1' }, 'Please enter a valid Salary'],
    ['"1e5" is not a salary', { salary: '1e5' }, 'Please enter a valid Salary'],
    ['"12abc" is not a salary', { salary: '12abc' }, 'Please enter a valid Salary'],
    ['salary 0 passes', { salary: '0' }, null],
    ['"25,000" passes', { salary: '25,000' }, null],
    ['five phone digits', { phone: '+91 98765' }, 'Please enter a valid 10-digit Phone Number'],
    ['ten phone digits', { phone: '+91 98765 43210' }, null],
    ['no role', { roleIds: [] }, 'Please select at least one role'],
  ])('%s', (_name, change, message) => {
    expect(validateForm({ ...ok, ...change }, true)).toBe(message);
  });

  it('an edit never checks the password', () => {
    expect(validateForm({ ...ok, ...manual, password: '' }, false)).toBeNull();
  });
});

describe('staffBody', () => {
  it('reads "25,000" as 25000, lower-cases the e-mail and sends the owner as null on create, 0 on update', () => {
    const v = { ...ok, email: ' RAVI@X.IN ', salary: '25,000', phone: '+91 98765 43210' };
    expect(staffBody(v, 'create', 'pw1234')).toEqual({
      full_name: 'Ravi', email: 'ravi@x.in', phone_number: '9876543210', password: 'pw1234',
      salary: 25000, role_ids: [1], assigned_approver_id: null,
    });
    expect(staffBody(v, 'update')).toMatchObject({ assigned_approver_id: 0 });
    expect(staffBody(v, 'update')).not.toHaveProperty('password');
  });

  it('an emptied phone is left out of a create and sent as null on an update', () => {
    expect(staffBody(ok, 'create', 'pw1234')).not.toHaveProperty('phone_number');
    expect(staffBody(ok, 'update')).toHaveProperty('phone_number', null);
  });
});
