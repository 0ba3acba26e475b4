// A page script that loads every module a window page may take from config, utils and components.
import { PopupTypes } from '../../../components/PopupTypes';
import { appRootPath, getAppRoot } from '../../../utils/appRoot';
import * as constants from '../../../utils/constants';
import * as deskapp from '../../../utils/deskapp';
import config, { brand, common, env, predev } from '../..';
import * as channels from '../../channels';
import Paths, { fixPath } from '../../paths';
import serverDat, * as serverDatModule from '../../serverDat';
import * as context from '../../context';
import * as processContext from '../../processContext';
import startAppStats, * as startAppStatsModule from '../../startAppStats';
import * as startAppStatsChannels from '../../startAppStatsChannels';

console.log(
  PopupTypes,
  appRootPath,
  getAppRoot,
  constants,
  deskapp,
  config,
  brand,
  common,
  env,
  predev,
  channels,
  Paths,
  fixPath,
  serverDat,
  serverDatModule,
  context,
  processContext,
  startAppStats,
  startAppStatsModule,
  startAppStatsChannels,
);
