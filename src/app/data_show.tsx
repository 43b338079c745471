import { statisticsPageUrl } from '../backend';
import { TitleBar } from '../ui/TitleBar';
import { namedPage } from '../ui/nav';
import { WebView } from '../ui/WebView';
import './data_show.css';

/** The backend's statistics page in a web view; the app neither listens to it nor injects anything. */
function DataShowScreen() {
  return (
    <div className="ion-page">
      <TitleBar title="数据可视化" bold />
      <div className="data-show-body">
        <WebView url={statisticsPageUrl()} mode="scripted" title="数据可视化" />
      </div>
    </div>
  );
}
export const data_show = namedPage(DataShowScreen, 'data_show');
