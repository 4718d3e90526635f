import { useEffect } from 'react';
import { Routers } from '../../routes/routes';
import { usePage } from '../../ui/navigator';

// First version: opens the main container at once; the splash images follow.
export function SplashPage() {
  const page = usePage();
  useEffect(() => {
    if (page.isShown()) void Routers.navigateTo(page.navigator, '/index', { clearStack: true });
  }, [page]);
  return <div style={{ position: 'absolute', inset: 0, background: '#000' }} />;
}
