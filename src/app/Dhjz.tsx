import { TitleBar } from '../ui/TitleBar';


/** Not built yet: the title bar only. */
export function Dhjz() {
  return (
    <div className="ion-page">
      <TitleBar title={'动画教程'} />
    </div>
  );
}

