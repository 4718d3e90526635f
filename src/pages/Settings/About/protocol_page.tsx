/*
 * Binds document type 1 to the shared terms page, which loads and renders it.
 */
import { TermsDocumentPage } from './terms_document_page';

/** The user agreement. */
export function ProtocolPage() {
  return <TermsDocumentPage type={1} title="用户协议" failureText="获取协议失败" />;
}
