/*
 * Declares the heat map screen's row and exposes it as a one-action group.
 */
import { type ViewTable, viewGroup } from './viewAction.ts';

export const MapViewTable: ViewTable = {
  actionHeat: {
    view: 'heat-map',
    views: ['map/heat'],
    js: ['DynamicController', 'service/MapService', 'modulos/map/heat'],
    css: ['map/heat'],
  },
};

export const MapView = viewGroup(MapViewTable);
