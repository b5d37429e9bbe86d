import { Routes } from '@angular/router';

/** The pages of this area on the app stack, inside the app frame. */
export const statisticsRoutes: Routes = [];
