import { ref } from 'vue';
import { onLoad } from '@/app/lifecycle';
import { useLoginStore } from '@/store/login';

/** The agreement types the server keeps: the user agreement and the privacy policy. */
export type AgreementType = 'AS' | 'YS';

/**
 * An agreement page's text: null while it loads (a failed load keeps it so),
 * then the server's HTML, which the page shows through the sanitising widget.
 */
export function useAgreementText(type: AgreementType) {
  const content = ref<string | null>(null);
  onLoad(() => {
    void useLoginStore().getSysSetting({ type, success: (html) => (content.value = html) });
  });
  return { content };
}
