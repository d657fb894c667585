import { TopBar } from '@/commonWidget/TopBar';
import { useNavigator, useRouteArguments } from '@/platform/navigation/routeHooks';

import { LegalDocument } from './LegalDocument';
import { userAgreementIntroduction, userAgreementSections } from './userAgreementText';

/**
 * The user agreement. Opened from the settings, its back arrow puts the settings in its place;
 * opened while signed out (login screen, consent dialog), it goes back to where it came from,
 * where the typed phone number still is.
 */
export function UserAgreementPage() {
  const nav = useNavigator();
  const fromSetting = useRouteArguments('/userAgreement')?.fromSetting === true;
  const back = () => {
    if (fromSetting) void nav.pushReplacementNamed('/setting');
    else nav.pop();
  };
  return (
    <div className="legal-page" data-testid="user-agreement-page">
      <TopBar title="用户协议" theme="light" onBack={back} />
      <LegalDocument style="agreement" introduction={userAgreementIntroduction} sections={userAgreementSections} />
    </div>
  );
}
