import { TitleBar } from '../ui/TitleBar';


/** Not built yet: the title bar only. */
export function Jcwd_context({ fenlei }: { fenlei: string }) {
  return (
    <div className="ion-page">
      <TitleBar title={fenlei} />
    </div>
  );
}

