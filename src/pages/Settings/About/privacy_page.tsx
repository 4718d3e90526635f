/*
 * Binds document type 2 to the shared terms page, which loads and renders it.
 */
import { TermsDocumentPage } from './terms_document_page';

/** The privacy policy. */
export function PrivacyPage() {
  return <TermsDocumentPage type={2} title="隐私政策" failureText="获取隐私政策失败" />;
}
