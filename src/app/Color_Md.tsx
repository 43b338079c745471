import { TitleBar } from '../ui/TitleBar';


/** Not built yet: the title bar only. */
export function Color_Md() {
  return (
    <div className="ion-page">
      <TitleBar title={'颜色设计'} />
    </div>
  );
}

