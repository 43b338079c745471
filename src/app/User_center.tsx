import { TitleBar } from '../ui/TitleBar';


/** Not built yet: the title bar only. */
export function User_center() {
  return (
    <div className="ion-page">
      <TitleBar title={'用户中心'} />
    </div>
  );
}

