import { useEffect } from 'react';
import { Routers } from '../../routes/routes';
import { usePage } from '../../ui/navigator';
import { EmptyPage } from '../empty_page';

// Still to come: the splash screen. Until then the first screen opens the main container.
export function SplashPage() {
  const page = usePage();
  useEffect(() => {
    const t = setTimeout(() => {
      if (page.isShown()) void Routers.navigateTo(page.navigator, '/index', { clearStack: true });
    }, 300);
    return () => clearTimeout(t);
  }, [page]);
  return <EmptyPage name="SplashPage" />;
}
