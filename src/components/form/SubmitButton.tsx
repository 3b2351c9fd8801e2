/** The form's send button: busy while the submission runs, and hands the judged reply to the screen. */
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { Button, type ButtonVariant } from '../common/Button';
import type { WriteReply } from '../common/write-reply';
import type { FormApi } from './use-form';

export interface SubmitButtonProps {
  form: Pick<FormApi<object>, 'submit' | 'submitting'>;
  title: string;
  /** Called with the reply of every submission that was sent (typically `showWriteReply`). */
  onReply?: (reply: WriteReply) => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

export function SubmitButton({ form, title, onReply, variant, disabled, testID = 'submit-button', style }: SubmitButtonProps): React.JSX.Element {
  return (
    <Button
      testID={testID}
      title={title}
      variant={variant}
      busy={form.submitting}
      disabled={disabled}
      style={style}
      onPress={() => {
        void form.submit().then((reply) => {
          if (reply) onReply?.(reply);
        });
      }}
    />
  );
}
