package android.content;

public abstract class Context {
    public static final int MODE_PRIVATE = 0x0000;
    public static final String JOB_SCHEDULER_SERVICE = "jobscheduler";

    public Context() { throw new RuntimeException("Stub!"); }

    public abstract Object getSystemService(String name);

    public abstract SharedPreferences getSharedPreferences(String name, int mode);
}
