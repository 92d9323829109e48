import type { Opening } from '@/app/headStart';
import { useLoginStore } from '@/store/login';

/** The server's agreement texts: the user agreement and the privacy policy. */
export type AgreementType = 'AS' | 'YS';

/** An agreement's text as the server keeps it (HTML); null when it did not come. */
function agreementText(type: AgreementType): Promise<string | null> {
  let html: string | null = null;
  return useLoginStore()
    .getSysSetting({ type, success: (content) => (html = content) })
    .then(() => html);
}

/** What this feature's pages load when they open (run by the navigation ahead of their code: see `headStart`). */
export const openings = {
  agreement: () => agreementText('AS'),
  privacy: () => agreementText('YS'),
} satisfies Record<string, Opening>;
