import { secondaryReasons } from '@/controller/ReportLogic';
import { useRouteArguments, useRouteParams } from '@/platform/navigation/routeHooks';

import { ReportScreen } from './ReportScreen';

/** Reports the video the share sheet was opened for (no video when opened by the bare route). */
export function VideoReportScreen() {
  const params = useRouteParams('/VideoReportScreen');
  const argument = useRouteArguments('/VideoReportScreen');
  const videoId = (typeof argument === 'string' && argument !== '' ? argument : undefined) ?? (params.videoId || undefined);
  return <ReportScreen title="视频举报" categories={secondaryReasons} target={{ kind: 'video', id: videoId }} />;
}
