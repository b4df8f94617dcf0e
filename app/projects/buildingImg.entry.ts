/*
 * Hands the picture gallery screen to `startPage` without awaiting it.
 */
import { startPage } from '../shell/page'
import { screen } from './buildingImg'

void startPage(screen)
