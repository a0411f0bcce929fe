package com.tressavine.app

import android.content.Intent
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

import expo.modules.ReactActivityDelegateWrapper

/**
 * The ringing alarm over the lock screen: opened by the alarm's full-screen action, it shows the
 * "alarm" component only (the alarm and its actions), never the app's lists, so nothing else of
 * the app can be reached without unlocking. The manifest entry sets showWhenLocked and
 * turnScreenOn.
 */
class AlarmActivity : ReactActivity() {
  override fun getMainComponentName(): String = "alarm"

  /**
   * The activity is single-task: the full-screen action of an alarm that rings while it shows
   * arrives here. Made the activity's intent, so that Notifee's getInitialNotification (which
   * reads getIntent()) answers the new alarm when the screen resumes.
   */
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
  }

  override fun createReactActivityDelegate(): ReactActivityDelegate {
    return ReactActivityDelegateWrapper(
      this,
      BuildConfig.IS_NEW_ARCHITECTURE_ENABLED,
      object : DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled) {},
    )
  }
}
