/*
 * Gives each storefront screen its path, its roles and a loader that imports the screen's module
 * only when it is called.
 */
import { EVERYONE, TRADERS } from '../../core/route_def';
import { route } from '../../widgets/ui/lazy_screen';
import { startCatalogueRead } from './catalogue_read';

/**
 * The two entries of kind 'page' have no title here, because those screens put the loaded
 * product's or seller's name in their own scaffold.
 */
export const storefrontRoutes = {
  HomeScreen: route({ path: '/', roles: EVERYONE, kind: 'body', title: 'home', load: () => import('./home').then((m) => m.HomeScreen) }),
  DepartmentsScreen: route({
    path: '/departments',
    roles: EVERYONE,
    kind: 'titled',
    title: 'depts',
    load: () => import('./catalogue').then((m) => m.DepartmentsScreen),
  }),
  OffersScreen: route({ path: '/offers', roles: EVERYONE, kind: 'titled', title: 'offersTab', load: () => import('./catalogue').then((m) => m.OffersScreen) }),
  ProductsScreen: {
    ...route({ path: '/shop', roles: EVERYONE, kind: 'titled', title: 'shop', load: () => import('./catalogue').then((m) => m.ProductsScreen) }),
    /** Starts the page's first read on the tap that opens it (see catalogue_read). */
    startRead: startCatalogueRead,
  },
  ProductScreen: route({ path: '/products/:id', roles: EVERYONE, kind: 'page', load: () => import('./product').then((m) => m.ProductScreen) }),
  SellerScreen: route({ path: '/sellers/:kind/:id', roles: EVERYONE, kind: 'page', load: () => import('./product').then((m) => m.SellerScreen) }),
  FavoritesScreen: route({
    path: '/pharmacy/favorites',
    roles: TRADERS,
    kind: 'titled',
    title: 'favorites',
    // The product, seller and favourites entries import the same module, so once one of them has
    // loaded it the other two get it without another download.
    load: () => import('./product').then((m) => m.FavoritesScreen),
  }),
};
