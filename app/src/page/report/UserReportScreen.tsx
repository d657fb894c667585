import { userSecondaryReasons } from '@/controller/ReportLogic';
import { useRouteArguments } from '@/platform/navigation/routeHooks';

import { ReportScreen } from './ReportScreen';

/** Reports the user whose profile opened it; the report names that user's uid. */
export function UserReportScreen() {
  const uid = useRouteArguments('/UserReportScreen')?.uid;
  return <ReportScreen title="用户举报" categories={userSecondaryReasons} target={{ kind: 'user', id: uid || undefined }} />;
}
