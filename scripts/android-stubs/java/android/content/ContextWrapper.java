package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}

  @Override public Context getApplicationContext() { return null; }
  @Override public String getPackageName() { return null; }
  @Override public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) { return null; }
  @Override public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) { return null; }
  @Override public void unregisterReceiver(BroadcastReceiver receiver) {}
  @Override public void startActivity(Intent intent) {}
}
