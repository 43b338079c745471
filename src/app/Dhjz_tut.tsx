import { TitleBar } from '../ui/TitleBar';


/** Not built yet: the title bar only. */
export function Dhjz_tut({ fenlei }: { fenlei: string }) {
  return (
    <div className="ion-page">
      <TitleBar title={fenlei} />
    </div>
  );
}

