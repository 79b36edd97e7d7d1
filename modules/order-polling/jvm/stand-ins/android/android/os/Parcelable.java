// Stand-in: see ../../README.md. Signatures as in the Android reference (API 36).
package android.os;

public interface Parcelable {}
