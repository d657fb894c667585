import adImage from '@/assets/images/ad.png';
import { TopBar } from '@/commonWidget/TopBar';
import { config } from '@/config';
import { useNavigator } from '@/platform/navigation/routeHooks';

import './setting.css';

/** The app's name and version. The route's arguments are not read: the build knows its version. */
export function AboutPage() {
  const nav = useNavigator();
  return (
    <div className="slv-screen about-page" data-testid="about-page">
      <TopBar title="当前版本" theme="dark" onBack={() => nav.pop()} />
      <div className="about-page__body">
        <img src={adImage} alt="" width={100} height={100} />
        <p>应用名称: Solvane</p>
        <p>版本号: {config.version}</p>
      </div>
    </div>
  );
}
