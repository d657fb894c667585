/*
 * Shows the privacy policy under a light top bar, handing the shared text to LegalDocument in its
 * bulleted privacy style; the back arrow pops to whatever opened it.
 */
import { TopBar } from '@/commonWidget/TopBar';
import { useNavigator } from '@/platform/navigation/routeHooks';

import { LegalDocument } from './LegalDocument';
import { privacyPolicyIntroduction, privacyPolicySections } from './privacyPolicyText';

export function PrivacyPolicyPage() {
  const nav = useNavigator();
  return (
    <div className="legal-page" data-testid="privacy-policy-page">
      <TopBar title="隐私政策" theme="light" onBack={() => nav.pop()} />
      <LegalDocument style="privacy" introduction={privacyPolicyIntroduction} sections={privacyPolicySections} />
    </div>
  );
}
