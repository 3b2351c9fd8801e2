/*
 * Runs `useLoadedRecord` and `useForm` together in one hook, as a screen would, and plays a
 * loader's answers by rerendering with new `data` and `id`. The sequence matters: each step starts
 * from the form text left by the one before.
 */
import { act, renderHook } from '../../test-utils/render';
import { useForm } from './use-form';
import { useLoadedRecord } from './use-loaded-record';

type Props = { data: { name: string } | null; id: number };

describe('useLoadedRecord', () => {
  it('fills the form from the first answer only, keeps typing over later answers, and fills afresh for another record', () => {
    const { result, rerender } = renderHook(
      ({ data, id }: Props) => {
        const form = useForm({ initial: { name: '' }, submit: async () => ({ success: true }) });
        const handed = useLoadedRecord(data, (record) => form.reset({ name: record.name }), id);
        return { form, handed };
      },
      { initialProps: { data: null, id: 1 } as Props },
    );
    expect(result.current.handed).toBe(false);

    rerender({ data: { name: 'Ravi' }, id: 1 });
    expect(result.current).toMatchObject({ handed: true, form: { values: { name: 'Ravi' } } });

    // Typed text that differs from both server names, so an unwanted second fill would show.
    act(() => result.current.form.setValue('name', 'Ravi K'));
    // A refresh or retry answers again: what the user typed stays.
    rerender({ data: { name: 'Ravi (server)' }, id: 1 });
    expect(result.current.form.values.name).toBe('Ravi K');

    // A new id with no data yet: `handed` falls back to false until that record arrives.
    rerender({ data: null, id: 2 });
    expect(result.current.handed).toBe(false);
    rerender({ data: { name: 'Meena' }, id: 2 });
    expect(result.current.form.values.name).toBe('Meena');
  });
});
