import { ref } from 'vue';
import { onOpen } from '@/app/lifecycle';
import { openings, type AgreementType } from '@/pages/login/opening';

export type { AgreementType };

const OPENING = { AS: openings.agreement, YS: openings.privacy } as const;

/**
 * An agreement page's text: null while it loads (a failed load keeps it so),
 * then the server's HTML, which the page shows through the sanitising widget.
 */
export function useAgreementText(type: AgreementType) {
  const content = ref<string | null>(null);
  onOpen(OPENING[type], (html) => {
    if (html !== null) content.value = html;
  });
  return { content };
}
