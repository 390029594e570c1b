package android.app.job;

import android.content.ComponentName;

public class JobInfo {
    public static final int NETWORK_TYPE_ANY = 1;
    public static final int BACKOFF_POLICY_EXPONENTIAL = 1;

    JobInfo() { throw new RuntimeException("Stub!"); }

    public static final class Builder {
        public Builder(int jobId, ComponentName jobService) { throw new RuntimeException("Stub!"); }

        public Builder setRequiredNetworkType(int networkType) { throw new RuntimeException("Stub!"); }

        public Builder setPersisted(boolean isPersisted) { throw new RuntimeException("Stub!"); }

        public Builder setBackoffCriteria(long initialBackoffMillis, int backoffPolicy) { throw new RuntimeException("Stub!"); }

        public JobInfo build() { throw new RuntimeException("Stub!"); }
    }
}
