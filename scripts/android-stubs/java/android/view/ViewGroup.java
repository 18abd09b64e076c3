package android.view;

import android.content.Context;

public abstract class ViewGroup extends View implements ViewParent {
  public ViewGroup(Context context) { super(context); }

  public View getChildAt(int index) { return null; }
  public void addView(View child) {}
}
