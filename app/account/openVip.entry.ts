/*
 * Hands the VIP screen to `startPage` and ignores the result.
 */
import { startPage } from '../shell/page'
import { screen } from './openVip'

void startPage(screen)
