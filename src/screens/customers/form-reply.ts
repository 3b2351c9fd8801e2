/** Tells the user what became of a form's write, from the reply the form kit judged. */
import { showWriteReply, type ShowWriteReplyOptions, type WriteReply } from '../../components/common/write-reply';
import { translate } from '../../locales/i18n';
import { alerts } from '../../platform/alerts';

export interface FormReplyOptions extends ShowWriteReplyOptions {
  /** Shown for a refusal that came without a message of its own. */
  failText: string;
}

export function tellFormReply(reply: WriteReply, options: FormReplyOptions): void {
  if (reply.kind === 'refused') {
    const own = reply.message && reply.message !== translate('common.error') ? reply.message : options.failText;
    alerts.show(translate('common.errorTitle'), own);
    return;
  }
  showWriteReply(reply, options);
}
