package com.tressavine.app

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log
import com.facebook.react.HeadlessJsTaskService

/**
 * Sets the app's alarms again whenever Android may have dropped them or the wall clock moved: a
 * reboot, an app update, exact alarms granted again (Android deletes them all when the permission
 * is revoked), the time set by hand, a new time zone. It takes the place of Notifee's own boot and
 * permission receivers, which set every trigger of Notifee's list again as it stands, past ones
 * included, so that an alarm missed meanwhile would ring late as if it were due; the app's
 * headless task (AlarmRearmService) compares the list with the app's queue instead.
 *
 * Not direct-boot aware: before the first unlock after a reboot the app's files cannot be read
 * (see the note in the app's README), so it runs on BOOT_COMPLETED, after that unlock.
 */
class AlarmRearmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val action = intent.action ?: return
    if (action !in ACTIONS) return
    try {
      HeadlessJsTaskService.acquireWakeLockNow(context)
      context.startService(Intent(context, AlarmRearmService::class.java).putExtra(AlarmRearmService.ACTION_EXTRA, action))
    } catch (error: IllegalStateException) {
      // Android refused a start from the background: the app's next start does the same work.
      Log.w(TAG, "Alarm re-arm left to the next start: ${error.message}")
    } catch (error: SecurityException) {
      Log.w(TAG, "Alarm re-arm left to the next start: ${error.message}")
    }
  }

  companion object {
    private const val TAG = "AlarmRearmReceiver"

    /** The broadcasts it listens for; the manifest entry the app config writes names the same. */
    val ACTIONS = setOf(
      Intent.ACTION_BOOT_COMPLETED,
      "android.intent.action.QUICKBOOT_POWERON",
      Intent.ACTION_MY_PACKAGE_REPLACED,
      Intent.ACTION_TIME_CHANGED,
      Intent.ACTION_TIMEZONE_CHANGED,
      "android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED",
    )
  }
}
